/*
 * Draws the profile page: the person, the look chooser, the biometric switch, password change,
 * contacts by ground, organization change, device details and sign-out. Names, number line and
 * contact grounds are worked out by profileLogic from the controller's snapshot on each render.
 * Most buttons go through one ProfileActions object, to which the page lends two functions:
 * whether it is still shown, and how to show a message. Only the look change calls the controller
 * directly. The page's own state is the biometric flag and whether it is still being read, and the
 * switch stays locked until that read has ended.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, Switch, Text } from 'react-native-paper';

import {
  displayName,
  fisherNumberLine,
  groundsWithContacts,
  NO_CONTACTS,
  ProfileActions,
  profilePerson,
} from './profileLogic';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { CallButton } from '../../shared/callButton';
import { canCall } from '../../shared/dialLogic';
import { SegmentedChoice } from '../../shared/SegmentedChoice';
import { useSnackbar } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useMounted } from '../../shared/useMounted';
import { THEME_VARIANTS, useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface ProfileScreenProps {
  controller: AppController;
}

/**
 * Ties icon names to the glyphs of the set, so a misspelt name fails type checking instead of
 * drawing a missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function ProfileScreen({ controller }: ProfileScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const showError = useErrorSnackbar(controller);
  // False here may mean either off or not read yet; loadingBiometrics tells the two apart.
  const [biometricsEnabled, setBiometricsEnabled] = useState(false);
  const [loadingBiometrics, setLoadingBiometrics] = useState(true);
  // One object is kept across renders for as long as its three dependencies stay the same. isShown
  // reads mounted.current when it is called, not when the object is made, so an action that
  // finishes late learns that the page has gone.
  const actions = useMemo(
    () => new ProfileActions(controller, { isShown: () => mounted.current, show: (m) => snackbar.show(m) }),
    [controller, mounted, snackbar],
  );

  // Both outcomes end the loading state. On success the value is set together with the unlocking,
  // so the switch does not become usable with a stale position; on failure the flag keeps its
  // initial false.
  useEffect(() => {
    actions
      .loadBiometrics()
      .then((on) => {
        // The store can answer after the page has been left; no state is set then.
        if (!mounted.current) return;
        setBiometricsEnabled(on);
        setLoadingBiometrics(false);
      })
      .catch(() => {
        // An unreadable flag counts as off; the switch must not stay locked for good.
        if (mounted.current) setLoadingBiometrics(false);
      });
    // Read once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The switch draws biometricsEnabled, not the user's gesture. It therefore moves only once the
  // action has returned the new state.
  const toggleBiometrics = async (on: boolean) => {
    // Not before the stored flag is known, whatever the platform's switch lets through.
    if (loadingBiometrics) return;
    const result = await actions.toggleBiometrics(on);
    // Null means that nothing changed, for example after a cancelled prompt, and the switch keeps
    // its position. Compare with null rather than testing for truth: switching off returns false,
    // which must be applied.
    if (result !== null && mounted.current) setBiometricsEnabled(result);
  };

  const bootstrap = controller.bootstrap;
  // Null when the snapshot offers nobody; the name then becomes "Rybář" and the number line is
  // left out.
  const person = profilePerson(bootstrap);
  const numberLine = fisherNumberLine(person);
  // Used three times: on the person card, as the detail of the password entry and as the address
  // given to resetPassword. It is empty when there is no current user.
  const email = controller.repository.currentUser?.email ?? '';
  // Only grounds with at least one contact. If none is left, a card with NO_CONTACTS takes their
  // place.
  const contactGrounds = groundsWithContacts(bootstrap);
  const device = safeDevice(controller);

  // A contact without an id uses its position as key, which is enough because keys need to be
  // unique only within one ground. Its call button is disabled when canCall rejects the number.
  // The organization entry needs at least two organizations, as otherwise there is nothing to
  // choose. The device entry gets no onPress and is therefore drawn as a plain line.
  return (
    <AppPage title="Profil" scroll={{ contentContainerStyle: styles.list }}>
      <AppCard style={styles.person}>
        <Avatar.Icon
          size={60}
          icon="account"
          color={palette.primary}
          style={{ backgroundColor: palette.primarySoft }}
        />
        <View style={styles.flex}>
          <Text variant="titleLarge">{displayName(person)}</Text>
          <Text variant="bodyMedium">{email}</Text>
          {numberLine !== null ? <Text variant="bodySmall">{numberLine}</Text> : null}
        </View>
      </AppCard>

      <Heading>Vzhled aplikace</Heading>
      <AppCard style={styles.card}>
        <SegmentedChoice
          label="Vzhled aplikace"
          value={controller.themeVariant}
          onChange={(variant) => {
            // No state is set here, since the chooser takes its value from
            // controller.themeVariant. A rejected change is reported in the snackbar instead of
            // ending as an unhandled rejection.
            controller.changeTheme(variant).catch(showError);
          }}
          options={THEME_VARIANTS.map(({ variant, label }) => ({
            value: variant,
            label,
            icon: variant === 'D' ? 'forest' : undefined,
          }))}
        />
      </AppCard>

      <Heading>Zabezpečení</Heading>
      <AppCard>
        <View style={styles.entry}>
          <View style={styles.flex}>
            <Text variant="bodyLarge">Rychlý přístup biometrikou</Text>
            <Text variant="bodySmall">Po delší nečinnosti aplikaci odemkne otisk prstu nebo obličej.</Text>
          </View>
          <Switch
            value={biometricsEnabled}
            disabled={loadingBiometrics}
            onValueChange={(on) => void toggleBiometrics(on)}
            accessibilityLabel="Rychlý přístup biometrikou"
          />
        </View>
        <Divider />
        <Entry
          icon="form-textbox-password"
          title="Změnit heslo"
          detail={email}
          onPress={() => void actions.resetPassword(email)}
        />
      </AppCard>

      <Heading>Kontakty podle revíru</Heading>
      {contactGrounds.length === 0 ? (
        <AppCard style={styles.card}>
          <Text variant="bodyMedium">{NO_CONTACTS}</Text>
        </AppCard>
      ) : (
        contactGrounds.map((ground) => (
          <AppCard key={ground.id} style={styles.card}>
            <Text variant="titleMedium">{ground.name}</Text>
            {ground.contacts.map((contact, i) => (
              <View key={contact.id || `${i}`} style={styles.contact}>
                <MaterialCommunityIcons name="face-agent" size={22} color={palette.primary} />
                <View style={styles.flex}>
                  <Text variant="bodyLarge">{contact.name}</Text>
                  <Text variant="bodySmall">{contact.phone}</Text>
                </View>
                <CallButton
                  name={contact.name}
                  disabled={!canCall(contact.phone)}
                  onPress={() => void actions.call(contact.phone)}
                />
              </View>
            ))}
          </AppCard>
        ))
      )}

      <AppCard>
        {(bootstrap?.organizations.length ?? 0) > 1 ? (
          <>
            <Entry
              icon="office-building"
              title="Změnit organizaci"
              detail={bootstrap?.activeOrganization?.name ?? ''}
              onPress={() => void actions.changeOrganization()}
            />
            <Divider />
          </>
        ) : null}
        <Entry icon="cellphone" title="Toto zařízení" detail={`${device.deviceName}\nVerze ${device.appVersion}`} />
      </AppCard>

      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void actions.logout()}
        accessibilityLabel="Odhlásit se"
        textColor={palette.danger}
        style={styles.logout}
      >
        Odhlásit se
      </Button>
    </AppPage>
  );
}

/** The device identity is loaded at start; a page drawn before that shows empty lines. */
function safeDevice(controller: AppController): { deviceName: string; appVersion: string } {
  try {
    // Reading the property can throw. Caught here, it costs two texts; thrown during the render,
    // it would take down the whole page.
    return controller.repository.device;
  } catch {
    // The same shape as the real identity, so the caller builds its text without a check.
    return { deviceName: '', appVersion: '' };
  }
}

/**
 * The header role lets screen readers recognise the section titles and move between them.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * One row of a card, in two forms: with onPress a button with a chevron, without it a plain line
 * that only informs.
 */
function Entry({
  icon,
  title,
  detail,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * May be empty: the second text is then omitted, and a pressable row is labelled by its title
   * alone.
   */
  detail: string;
  onPress?: () => void;
}) {
  const palette = useAppPalette();
  // Built once and used by both forms, so that they cannot drift apart in looks.
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={24} color={palette.primary} />
      <View style={styles.flex}>
        {/* The space keeps the title apart from the detail where the web joins the two texts. */}
        <Text variant="bodyLarge">{`${title} `}</Text>
        {detail !== '' ? <Text variant="bodySmall">{detail}</Text> : null}
      </View>
      {onPress ? <MaterialCommunityIcons name="chevron-right" size={24} color={palette.ink} /> : null}
    </>
  );
  if (!onPress) {
    // No button role here, so assistive technology does not offer a press that would do nothing.
    return (
      <View style={styles.entry} accessibilityLabel={`${title}: ${detail}`}>
        {content}
      </View>
    );
  }
  // The label joins both texts, for example "Změnit organizaci, MO Týn". With an empty detail the
  // comma is dropped as well.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail !== '' ? `${title}, ${detail}` : title}
      style={styles.entry}
    >
      {content}
    </Pressable>
  );
}

/**
 * The flex style gives the text column the width left over by the icon and by the switch, call
 * button or chevron, which keeps those at the row's end.
 */
const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.m, paddingBottom: space.xxxl },
  person: { flexDirection: 'row', alignItems: 'center', gap: space.l, padding: space.l },
  flex: { flex: 1 },
  heading: { marginTop: space.xs },
  card: { padding: space.l, gap: space.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.l,
    paddingVertical: space.ml,
  },
  contact: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  logout: { marginTop: space.xs },
});
