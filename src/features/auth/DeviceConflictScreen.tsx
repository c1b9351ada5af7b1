/*
 * Shows the choice a user faces when the account is in use on another phone: continue on this one,
 * or cancel and sign out. The controller supplies the conflict details, which deviceConflictText
 * turns into a sentence, and carries out both actions. Taking over goes straight to replaceDevice,
 * while signing out runs through useRefusal, so that a refused logout leaves its reason on the
 * card above the buttons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { deviceConflictText } from './authLogic';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { CentredPage } from '../../shared/centredPage';
import { ErrorMessage } from '../../shared/errorMessage';
import { useRefusal } from '../../shared/useRefusal';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/** The account is active on another phone: move it here or sign out. */
export function DeviceConflictScreen({ controller }: { controller: AppController }): React.JSX.Element {
  // The return value is not used: the render below reads deviceConflict from the controller
  // itself.
  useController(controller);
  const palette = useAppPalette();
  // Turns an error from logout into the text shown to the user. While refusal is null, no
  // ErrorMessage is rendered.
  const signOut = useRefusal((error) => controller.friendlyError(error));
  return (
    <CentredPage maxWidth={500}>
      <AppCard style={styles.card}>
        <View style={[styles.badge, { backgroundColor: withAlpha(palette.warning, 0.14) }]}>
          <MaterialCommunityIcons name="cellphone-lock" size={36} color={palette.warning} />
        </View>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.centre}>
          Účet je přihlášený jinde
        </Text>
        <Text variant="bodyMedium" style={styles.centre}>
          {deviceConflictText(controller.deviceConflict)}
        </Text>
        <Text variant="bodyMedium" style={[styles.centre, { color: withAlpha(palette.ink, 0.75) }]}>
          Pokračováním odpojíte původní telefon. Neodeslané úlovky uložené pouze ve starém telefonu nelze přenést.
        </Text>
        {signOut.refusal !== null ? <ErrorMessage message={signOut.refusal} /> : null}
        <Button
          mode="contained"
          icon="cellphone"
          onPress={() => void controller.replaceDevice()}
          accessibilityRole="button"
          accessibilityLabel="Použít tento telefon"
          contentStyle={styles.buttonContent}
          style={styles.primary}
        >
          Použít tento telefon
        </Button>
        <Button
          mode="text"
          // Refused while catches wait: the fisher reads why (they go out from "Použít tento telefon").
          onPress={() => signOut.attempt(() => controller.logout())}
          accessibilityRole="button"
          accessibilityLabel="Zrušit a odhlásit se"
        >
          Zrušit a odhlásit se
        </Button>
      </AppCard>
    </CentredPage>
  );
}

/**
 * The card stretches its children so the buttons fill its width; the badge therefore has to centre
 * itself with alignSelf. Its radius of 36 is half of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { padding: space.xxl, gap: space.ml, alignItems: 'stretch' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  centre: { textAlign: 'center' },
  buttonContent: { paddingVertical: space.xs },
  primary: { marginTop: space.xs },
});
