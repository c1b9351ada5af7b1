// The root screen when the organization's data could not be loaded.
import React, { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { ErrorMessage } from '../../shared/errorMessage';
import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { useMounted } from '../../shared/useMounted';
import { useRefusal } from '../../shared/useRefusal';
import { useAppPalette } from '../../theme/appTheme';

/**
 * Follows the controller for the load failure's text and keeps two things itself: whether a retry
 * is running, and why a sign-out was refused. The two are shown side by side, so a refusal does
 * not hide the load error.
 */
export function ErrorScreen({ controller }: { controller: AppController }): React.JSX.Element {
  // Called only for the re-render it brings; without it a new `errorMessage` would not reach a
  // screen that is already shown.
  useController(controller);
  const palette = useAppPalette();
  const [retrying, setRetrying] = useState(false);
  const shown = useMounted();
  // Turns the error of a failed sign-out into text, which stays in `signOut.refusal` for the
  // render below.
  const signOut = useRefusal((error) => controller.friendlyError(error));
  const retry = (): void => {
    // A second tap while the first retry runs would only start the same load again.
    if (retrying) return;
    setRetrying(true);
    // The rejection is dropped because the text on the screen comes from
    // `controller.errorMessage`, not from this promise. As `finally` follows the `catch`, the
    // button is freed after a success and a failure alike.
    controller
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        // The load can end after this screen has gone, and then there is no button left to free.
        if (shown.current) setRetrying(false);
      });
  };
  return (
    <NoticePage icon="cloud-off-outline" iconColor={palette.warning} heading="Data se nepodařilo načíst">
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        {controller.errorMessage ?? 'Zkontrolujte připojení a zkuste to znovu.'}
      </Text>
      {signOut.refusal !== null ? <ErrorMessage message={signOut.refusal} /> : null}
      <Button
        mode="contained"
        icon="refresh"
        onPress={retry}
        loading={retrying}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityLabel={retrying ? 'Načítám data…' : 'Zkusit znovu'}
        style={noticeStyles.wide}
      >
        {retrying ? 'Načítám data…' : 'Zkusit znovu'}
      </Button>
      <Button
        mode="text"
        // A refusal (catches still waiting) is the fisher's to read, not to guess.
        onPress={() => signOut.attempt(() => controller.logout())}
        accessibilityRole="button"
        accessibilityLabel="Odhlásit se"
      >
        Odhlásit se
      </Button>
    </NoticePage>
  );
}
