// The root screen when the organization's data could not be loaded.
import React, { useEffect, useRef, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { AppController } from '../../app/appController';
import { ErrorMessage } from '../../shared/errorMessage';
import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { useAppPalette } from '../../theme/appTheme';

export function ErrorScreen({ controller }: { controller: AppController }): React.JSX.Element {
  const palette = useAppPalette();
  const [retrying, setRetrying] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const retry = (): void => {
    // A second tap while the first retry runs would only start the same load again.
    if (retrying) return;
    setRetrying(true);
    controller
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setRetrying(false);
      });
  };
  return (
    <NoticePage icon="cloud-off-outline" iconColor={palette.warning} heading="Data se nepodařilo načíst">
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        {controller.errorMessage ?? 'Zkontrolujte připojení a zkuste to znovu.'}
      </Text>
      {refusal !== null ? <ErrorMessage message={refusal} /> : null}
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
        onPress={() => {
          setRefusal(null);
          // A refusal (catches still waiting) is the fisher's to read, not to guess.
          controller.logout().catch((error: unknown) => {
            if (shown.current) setRefusal(controller.friendlyError(error));
          });
        }}
        accessibilityRole="button"
        accessibilityLabel="Odhlásit se"
      >
        Odhlásit se
      </Button>
    </NoticePage>
  );
}
