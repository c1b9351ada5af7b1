// The lock over the app: the biometric prompt, or the way out through a password sign-in.
import React from 'react';
import { Button, Text } from 'react-native-paper';

import { ErrorMessage } from '../../shared/errorMessage';
import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { useAppPalette } from '../../theme/appTheme';

/**
 * Keeps no state of its own: the caller owns both flags, runs the unlock and the password sign-in,
 * and hands back the text of a refused way out. A message adds a line above the buttons and leaves
 * them usable.
 */
export function BiometricLockScreen({
  unlocking,
  passwordSignInBusy,
  onUnlock,
  onPasswordLogin,
  message = null,
}: {
  unlocking: boolean;
  passwordSignInBusy: boolean;
  onUnlock: () => void;
  onPasswordLogin: () => void;
  /** Why the way out through the password was refused. */
  message?: string | null;
}): React.JSX.Element {
  const palette = useAppPalette();
  // Either action blocks both buttons, so neither can be started while the other runs. The labels
  // follow their own flags: with `unlocking` true and `passwordSignInBusy` false the first button
  // reads "Ověřuji…", the second keeps its usual text, and both are disabled.
  const busy = unlocking || passwordSignInBusy;
  const unlockLabel = unlocking ? 'Ověřuji…' : 'Odemknout';
  const passwordLabel = passwordSignInBusy ? 'Připravuji přihlášení…' : 'Přihlásit se e-mailem a heslem';
  return (
    <NoticePage icon="fingerprint" iconColor={palette.primary} iconSize={56} heading="Aplikace je zamčená">
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        Pro pokračování ověřte svoji totožnost.
      </Text>
      {message !== null ? <ErrorMessage message={message} /> : null}
      <Button
        mode="contained"
        icon="lock-open-variant-outline"
        onPress={onUnlock}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={unlockLabel}
        style={noticeStyles.wide}
      >
        {unlockLabel}
      </Button>
      <Button
        mode="text"
        onPress={onPasswordLogin}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={passwordLabel}
      >
        {passwordLabel}
      </Button>
    </NoticePage>
  );
}
