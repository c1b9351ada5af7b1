/*
 * Draws one person's permits: a status card, then either the permits valid now or the remaining
 * ones, each on a card with its standing, a way to call a contact and an optional check. The data
 * comes from the controller's bootstrap snapshot; the page itself keeps only the selected person
 * and which of the two lists is shown. On every render the selection is resolved to a person, and
 * that person and one reading of the clock feed the list, the status card and the standings, so
 * they agree with one another.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PermitDetailCard } from './PermitDetailCard';
import { hasValidPermit, listedPermits, permitStanding, personChipLabel, shownPerson } from './permitsLogic';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import type { GroundContact } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { CANNOT_CALL, dialPhone } from '../../shared/dialLogic';
import { initialPersonId } from '../../shared/personGroundLogic';
import { PersonSwitcher } from '../../shared/PersonSwitcher';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface PermitsScreenProps {
  controller: AppController;
  /**
   * Passed to AppPage as its back handler; the page does not close itself.
   */
  onClose: () => void;
  /** Opens the warden check for the permit's person and ground. */
  onOpenCheck?: (personId: string, groundId: string, permitId: string) => void;
}

/**
 * Works without a snapshot too: the person is then null, the list empty, the status card says
 * there is no active permit and "Rybář" stands in for the name.
 */
export function PermitsScreen({ controller, onClose, onOpenCheck }: PermitsScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const bootstrap = controller.bootstrap;
  // The function form runs initialPersonId on the first render only. A later snapshot does not
  // recompute the choice; shownPerson below deals with an id that is not in it.
  const [selectedPersonId, setSelectedPersonId] = useState(() => initialPersonId(bootstrap));
  // False lists the valid permits. The button in the title bar names the view it leads to, so it
  // reads "Historie" while the valid ones are shown.
  const [showHistory, setShowHistory] = useState(false);

  // Read once per render and shared. With separate readings, a permit ending between two of them
  // could be listed as valid and still carry the pill of an ended one.
  const now = new Date();
  const people = bootstrap?.people ?? [];
  // Use this person, not selectedPersonId, for everything drawn: an unknown id yields the first
  // person of the account, and only an account without people yields null.
  const person = bootstrap ? shownPerson(bootstrap, selectedPersonId) : null;
  // The history is whatever is not valid now, so besides ended permits it also holds unpaid,
  // suspended and not yet begun ones. A null person id gives an empty list.
  const permits = bootstrap ? listedPermits(bootstrap, person?.personId ?? null, showHistory, now) : [];
  // The status card speaks of the person, whichever list is shown beneath it.
  const valid = bootstrap ? hasValidPermit(bootstrap, person?.personId ?? null, now) : false;

  const call = async (contact: GroundContact) => {
    const opened = await dialPhone(platformOf(controller).dialler, contact.phone);
    // The page may be closed while the dialler opens, so the message is shown only if it is still
    // mounted.
    if (!opened && mounted.current) snackbar.show(CANNOT_CALL);
  };

  // The person switcher needs at least two people to be of use. A permit's key joins id and
  // position, so two permits with the same id still get different keys. The ground is looked up by
  // revirId and is null when the snapshot has none with that id. Without onOpenCheck the cards
  // receive no onCheck at all.
  return (
    <AppPage
      title="Moje povolenka"
      actions={
        <Button
          icon={showHistory ? 'shield-check' : 'history'}
          onPress={() => setShowHistory((h) => !h)}
          accessibilityLabel={showHistory ? 'Aktivní' : 'Historie'}
        >
          {showHistory ? 'Aktivní' : 'Historie'}
        </Button>
      }
      onBack={onClose}
      scroll={{ testID: 'permits-scroll', contentContainerStyle: styles.scroll }}
    >
      {people.length > 1 ? (
        <PersonSwitcher
          people={people}
          selectedPersonId={person?.personId ?? null}
          onSelect={setSelectedPersonId}
          labelOf={personChipLabel}
        />
      ) : null}
      <AppCard style={styles.status}>
        <View style={[styles.badge, { backgroundColor: withAlpha(valid ? palette.success : palette.warning, 0.14) }]}>
          <MaterialCommunityIcons
            name={valid ? 'check' : 'information-outline'}
            size={28}
            color={valid ? palette.success : palette.warning}
          />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium">{valid ? 'Povolenka je platná' : 'Bez aktivní povolenky'}</Text>
          <Text variant="bodyMedium">{person?.fullName ?? 'Rybář'}</Text>
        </View>
      </AppCard>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        {showHistory ? 'Historie povolenek' : 'Aktivní povolenky'}
      </Text>
      {permits.length === 0 ? (
        <AppCard style={styles.empty}>
          <Text variant="bodyMedium" style={styles.centred}>
            {showHistory ? 'V historii zatím nejsou žádné povolenky.' : 'Pro tuto osobu není aktivní povolenka.'}
          </Text>
        </AppCard>
      ) : (
        permits.map((permit, i) => (
          <PermitDetailCard
            key={`${permit.id}-${i}`}
            permit={permit}
            ground={bootstrap?.grounds.find((g) => g.id === permit.revirId) ?? null}
            standing={permitStanding(permit, now)}
            onCall={(contact) => void call(contact)}
            onCheck={onOpenCheck ? () => onOpenCheck(permit.personId, permit.revirId, permit.id) : undefined}
          />
        ))
      )}
      <AppCard style={styles.info}>
        <MaterialCommunityIcons name="information-outline" size={22} color={palette.primary} />
        <Text variant="bodyMedium" style={styles.texts}>
          Starší povolenky zůstávají uložené kvůli historii úlovků a statistikám.
        </Text>
      </AppCard>
    </AppPage>
  );
}

/**
 * The badge's radius of 26 is half its side of 52, which makes it a circle; change them together.
 * In scroll, paddingBottom wins over the general padding for that edge.
 */
const styles = StyleSheet.create({
  scroll: { padding: space.l, gap: space.m, paddingBottom: space.xxxl },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.ml, padding: space.l },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  heading: { marginTop: space.s },
  empty: { padding: space.xl },
  centred: { textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.l },
});
