/*
 * Shows one permit as a card: its ground's name, number, date range and a status pill, then an
 * optional check button and the ground's contacts. Whether the permit is valid, and the words that
 * say so, arrive ready in standing; the card turns them into colours and layout. Presses go back
 * to the parent through onCall and onCheck, so the card neither dials nor navigates itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { permitNumberText, permitRangeText, type PermitStanding } from './permitsLogic';
import type { FishingGround, FishingPermit, GroundContact } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { CallButton } from '../../shared/callButton';
import { canCall } from '../../shared/dialLogic';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

interface PermitDetailCardProps {
  permit: FishingPermit;
  /**
   * With null the card still works, because the name comes from the permit; just the contacts are
   * left out.
   */
  ground: FishingGround | null;
  standing: PermitStanding;
  onCall: (contact: GroundContact) => void;
  /**
   * Without it the check button is not drawn at all, rather than shown disabled.
   */
  onCheck?: () => void;
}

export function PermitDetailCard({
  permit,
  ground,
  standing,
  onCall,
  onCheck,
}: PermitDetailCardProps): React.JSX.Element {
  const palette = useAppPalette();
  // The note may be null and then takes no line. Its colour depends on valid: warning for a permit
  // that still holds, danger for one that does not.
  const { valid, pill, note } = standing;
  // An empty list hides the divider and the heading too. A contact whose phone cannot be called
  // stays listed with its button disabled. The row keys join the id with the position, so contacts
  // that share an id still get distinct keys.
  const contacts = ground?.contacts ?? [];
  const pillColour = valid ? palette.success : palette.ink;
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="shield-check" size={28} color={valid ? palette.primary : palette.ink} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {permit.revirName}
          </Text>
          <Text variant="bodyMedium">{permitNumberText(permit)}</Text>
          <Text variant="bodyMedium">{permitRangeText(permit)}</Text>
          {note !== null ? (
            <Text variant="bodyMedium" style={[styles.note, { color: valid ? palette.warning : palette.danger }]}>
              {note}
            </Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: withAlpha(pillColour, 0.1) }]}>
          <Text variant="labelSmall" style={{ color: pillColour, fontWeight: '800' }}>
            {pill}
          </Text>
        </View>
      </View>
      {onCheck ? (
        <Button
          mode="outlined"
          icon="shield-account-outline"
          onPress={onCheck}
          style={styles.check}
          accessibilityRole="button"
          accessibilityLabel={`Kontrola: ${permit.revirName}, ${permitNumberText(permit)}`}
        >
          Kontrola
        </Button>
      ) : null}
      {contacts.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <Text variant="labelLarge">Kontakt pro tento revír</Text>
          {contacts.map((contact, i) => (
            <View key={`${contact.id}-${i}`} style={styles.contact}>
              <View style={styles.texts}>
                <Text variant="bodyLarge">{contact.name}</Text>
                <Text variant="bodyMedium">{contact.phone}</Text>
              </View>
              <CallButton name={contact.name} disabled={!canCall(contact.phone)} onPress={() => onCall(contact)} />
            </View>
          ))}
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The texts style serves both the permit's row and the contact rows: by taking the free width it
 * pushes the pill or the call button to the right edge. A radius of 999 exceeds half the pill's
 * height, so its ends stay round at larger font sizes.
 */
const styles = StyleSheet.create({
  card: { padding: space.l, gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
  note: { fontWeight: '600' },
  pill: { borderRadius: 999, paddingHorizontal: space.sm, paddingVertical: space.xxs },
  divider: { marginVertical: space.s },
  check: { alignSelf: 'flex-start', marginTop: space.xxs },
  contact: { flexDirection: 'row', alignItems: 'center' },
});
