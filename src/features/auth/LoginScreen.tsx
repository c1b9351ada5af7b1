/*
 * Signs a person in through the controller, by password or fingerprint, and can ask for a password
 * reset link. Typed text and validation messages live in local state, while the phase, the error
 * message and the kept e-mail are read from the controller on every render. On mount a layout
 * effect first dismisses the early form and carries out what it was asked to do, then a later
 * effect checks for fingerprint login and starts it without a tap if it is available. Both
 * password paths reach controller.login only when neither field has an error.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { emailError, passwordError, resetEmail } from './authLogic';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppLogo } from '../../shared/appLogo';
import { AppTextField, DECORATIVE_FIELD_ICON, type FocusableField } from '../../shared/appTextField';
import { CentredPage } from '../../shared/centredPage';
import { ErrorMessage } from '../../shared/errorMessage';
import { useSnackbar } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useMounted } from '../../shared/useMounted';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Passed to the biometric check by loginWithBiometrics, for the automatic attempt as well as for
 * the button.
 */
export const BIOMETRIC_LOGIN_REASON = 'Přihlaste se do Vorsana.';

/** E-mail and password sign-in, the reset link and the fingerprint way in. */
export function LoginScreen({ controller }: { controller: AppController }): React.JSX.Element {
  // The hook's result is ignored; everything below reads the controller directly while rendering.
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const showError = useErrorSnackbar(controller);
  // Lets the "next" key of the e-mail field move focus to the password. It holds null until that
  // field is mounted, hence the optional call there.
  const passwordInput = useRef<FocusableField>(null);
  // What was typed into the page's own form while the app was loading carries over.
  const [early] = useState(() => platformOf(controller).earlySignIn.read());
  // The account kept after its session ended is offered until the fisher types.
  const [typedEmail, setEmail] = useState<string | null>(early !== null && early.email !== '' ? early.email : null);
  // Null in typedEmail means nothing was typed, and only then does the kept address show. An empty
  // string counts as typed, so clearing the field leaves it empty instead of bringing the kept
  // address back; with || in place of ?? it would return at once.
  const email = typedEmail ?? controller.signInEmail ?? '';
  // Only the early form can prefill the password; there is no fallback to the controller as there
  // is for the e-mail.
  const [password, setPassword] = useState(early?.password ?? '');
  // A sign-in asked for on the page's form is checked as if asked for here.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>(() =>
    early?.pending === 'signIn'
      ? { email: emailError(email), password: passwordError(password) }
      : { email: null, password: null },
  );
  const [obscurePassword, setObscurePassword] = useState(true);
  // Stays false until the controller has answered, and also when the check fails, so the page
  // starts with the password form alone and gains the fingerprint button later.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricBusy, setBiometricBusy] = useState(false);
  // Guards against a second prompt while one is open. The state above changes only with the next
  // render, so two calls made before it would both see false; the ref changes at once. The state
  // is still needed to redraw the button.
  const biometricBusyRef = useRef(false);

  const busy = controller.phase === 'loading';

  // Shared by the automatic attempt on mount and the button. The prompt comes first, and the
  // stored session is resumed only after it answers true; a false answer ends the attempt without
  // a message.
  const loginWithBiometrics = useCallback(async () => {
    if (biometricBusyRef.current) return;
    biometricBusyRef.current = true;
    setBiometricBusy(true);
    try {
      const confirmed = await platformOf(controller).biometrics.authenticate(BIOMETRIC_LOGIN_REASON);
      if (confirmed) await controller.resumeBiometricSession();
    } catch {
      // Cancelled, failed or no stored session left: nothing to tell.
    } finally {
      // The ref is released whatever the outcome, otherwise one cancelled prompt would block every
      // later attempt. The state is touched only while the screen is still mounted, since a
      // resumed session may already have replaced it.
      biometricBusyRef.current = false;
      if (mounted.current) setBiometricBusy(false);
    }
  }, [controller, mounted]);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it, so an answer arriving after the
    // screen has gone neither updates state nor opens a fingerprint prompt over another page.
    let cancelled = false;
    controller.canUseBiometricLogin().then(
      (available) => {
        if (cancelled) return;
        setBiometricAvailable(available);
        // Not awaited, because loginWithBiometrics catches its own failures. The prompt therefore
        // opens by itself, and the button serves for trying again.
        if (available) void loginWithBiometrics();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
    // Offered once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both fields are checked before anything is decided, so an empty form shows two messages at
  // once instead of one after the other.
  const submit = (): void => {
    const found = { email: emailError(email), password: passwordError(password) };
    // Stored even when both entries are null, which clears the messages of an earlier attempt.
    // Typing does not touch them, so they stay until the next submit.
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // Not awaited: the form follows progress through controller.phase, which disables the fields
    // and turns on the button's spinner.
    void controller.login(email, password);
  };

  const resetPassword = async (): Promise<void> => {
    const address = resetEmail(email);
    // Without an at-sign in the field no request is made. The hint appears in the snackbar and the
    // field's own error state stays as it was.
    if (address === null) {
      snackbar.show('Nejdříve vyplňte svůj e-mail.');
      return;
    }
    try {
      await controller.sendPasswordReset(address);
      // The request may outlast the screen, so success is announced only if the screen is still
      // there.
      if (mounted.current) snackbar.show('Odkaz pro obnovu hesla byl odeslán.');
    } catch (error) {
      showError(error);
    }
  };

  // The page's form goes in the same frame as this one appears; what it was asked to do is done.
  useLayoutEffect(() => {
    // Comes after the read in the state initialisers above, which have already copied the early
    // text into this form. Being a layout effect, it runs before the screen is painted and ahead
    // of the fingerprint effect.
    platformOf(controller).earlySignIn.dismiss();
    if (early?.pending === 'signIn' && errors.email === null && errors.password === null) {
      void controller.login(email, password);
    }
    // Takes the same route as the button, so a reset asked for without a usable address ends in
    // the same snackbar hint.
    if (early?.pending === 'passwordReset') void resetPassword();
    // Once, with what the first render took over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The controller's loading phase disables both fields and the three main buttons, whereas a
  // running fingerprint check disables only its own button and leaves the password way open. While
  // loading, the submit button shows a spinner in place of its text, and its accessibility label
  // keeps the name for screen readers. An empty or null controller.errorMessage draws no message
  // box.
  return (
    <CentredPage maxWidth={460}>
      <View style={styles.header}>
        <View style={[styles.logoTile, { shadowColor: palette.primary, backgroundColor: withAlpha('#ffffff', 0.94) }]}>
          <AppLogo size={84} style={styles.logo} />
        </View>
        <Text variant="headlineLarge" accessibilityRole="header" style={styles.centre}>
          Vorsana
        </Text>
        <Text variant="bodyLarge" style={[styles.centre, { color: withAlpha(palette.ink, 0.68) }]}>
          Povolenky, pravidla a úlovky bezpečně na jednom místě.
        </Text>
      </View>
      <AppCard style={styles.card}>
        <Text variant="titleLarge" accessibilityRole="header">
          Přihlášení
        </Text>
        {controller.errorMessage ? <ErrorMessage message={controller.errorMessage} /> : null}
        {biometricAvailable ? (
          <>
            <Button
              mode="contained"
              icon="fingerprint"
              onPress={() => void loginWithBiometrics()}
              disabled={busy || biometricBusy}
              accessibilityRole="button"
              accessibilityLabel={biometricBusy ? 'Ověřuji otisk…' : 'Přihlásit se otiskem'}
              contentStyle={styles.buttonContent}
            >
              {biometricBusy ? 'Ověřuji otisk…' : 'Přihlásit se otiskem'}
            </Button>
            <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <View style={[styles.line, { backgroundColor: withAlpha(palette.ink, 0.18) }]} />
              <Text variant="labelMedium" style={{ color: withAlpha(palette.ink, 0.6) }}>
                nebo po staru
              </Text>
              <View style={[styles.line, { backgroundColor: withAlpha(palette.ink, 0.18) }]} />
            </View>
          </>
        ) : null}
        <View>
          <AppTextField
            label="E-mail"
            accessibilityLabel="E-mail"
            value={email}
            onChangeText={setEmail}
            disabled={busy}
            error={errors.email !== null}
            left={<TextInput.Icon icon="at" {...DECORATIVE_FIELD_ICON} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          {errors.email !== null ? (
            <HelperText type="error" visible>
              {errors.email}
            </HelperText>
          ) : null}
        </View>
        <View>
          <AppTextField
            ref={passwordInput}
            label="Heslo"
            accessibilityLabel="Heslo"
            value={password}
            onChangeText={setPassword}
            disabled={busy}
            error={errors.password !== null}
            secureTextEntry={obscurePassword}
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVE_FIELD_ICON} />}
            right={
              <TextInput.Icon
                icon={obscurePassword ? 'eye-outline' : 'eye-off-outline'}
                onPress={() => setObscurePassword((v) => !v)}
                accessibilityRole="button"
                accessibilityLabel={obscurePassword ? 'Zobrazit heslo' : 'Skrýt heslo'}
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            // Browsers know only "current-password"; Android names the same hint "password".
            autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
          {errors.password !== null ? (
            <HelperText type="error" visible>
              {errors.password}
            </HelperText>
          ) : null}
        </View>
        <Button
          mode="contained"
          onPress={submit}
          disabled={busy}
          loading={busy}
          accessibilityRole="button"
          accessibilityLabel="Přihlásit se"
          contentStyle={styles.buttonContent}
        >
          {busy ? '' : 'Přihlásit se'}
        </Button>
        <Button
          mode="text"
          onPress={() => void resetPassword()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Zapomenuté heslo"
        >
          Zapomenuté heslo
        </Button>
      </AppCard>
      <Text variant="bodySmall" style={[styles.centre, styles.note, { color: withAlpha(palette.ink, 0.68) }]}>
        Přístup vytváří správce revíru. Veřejná registrace není povolena.
      </Text>
    </CentredPage>
  );
}

/**
 * The 84-point logo sits centred in the 108-point tile, leaving 12 points on each side. The shadow
 * properties draw the tile's shadow on iOS and elevation does so on Android. Both divider lines
 * have flex 1, so they share the width left by the text between them.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: space.sm, marginBottom: space.header },
  logoTile: {
    width: 108,
    height: 108,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.22,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
    marginBottom: space.xs,
  },
  logo: { borderRadius: 20 },
  centre: { textAlign: 'center' },
  card: { padding: space.xl, gap: space.ml },
  buttonContent: { paddingVertical: space.xs },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  note: { marginTop: space.section },
});
