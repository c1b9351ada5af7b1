// The root screen of a start that failed or is taking too long.
import React from 'react';
import { Button, Text } from 'react-native-paper';

import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { useAppPalette } from '../../theme/appTheme';

/**
 * One layout serves two cases, and `stalled` picks the heading, the text and the button's label
 * together. The button stays enabled in both, so `onRetry` can be called more than once, also
 * while a slow start is still running.
 */
export function StartupRecoveryScreen({
  stalled,
  onRetry,
}: {
  stalled: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  // Used as the visible text and as the accessibility label, so the two cannot drift apart.
  const button = stalled ? 'Znovu ověřit spuštění' : 'Zkusit znovu';
  return (
    <NoticePage
      icon="timer-sand"
      iconColor={palette.primary}
      heading={stalled ? 'Spuštění trvá déle než obvykle' : 'Aplikaci se nepodařilo připravit'}
    >
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        {stalled
          ? 'Čekáme na odpověď telefonu nebo serveru. Jakmile dorazí, aplikace bude pokračovat. Vaše uložené úlovky zůstávají v telefonu.'
          : 'Zkuste přípravu znovu. Přihlášení ani neodeslané úlovky tím nesmažete.'}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={button}
        style={noticeStyles.wide}
      >
        {button}
      </Button>
    </NoticePage>
  );
}
