// The web build loads the shell and its pages as a chunk of their own, so the first visit fetches
// only what the sign-in screen needs. The chunk is in the offline copy too.
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PageFrame, type PageHostProps } from './shellPages';
import type { AppController } from '../../app/appController';
import { NoticePage, noticeStyles } from '../../shared/noticePage';
import { OnDemand } from '../../shared/onDemand';
import { Spinner } from '../../shared/spinner';
import { useAppPalette } from '../../theme/appTheme';

const shell = new OnDemand(() => import('./shellModule'));

/** Fetches the shell while the fisher is still signing in or choosing, so it opens at once. */
export const prefetchShell = shell.prefetch;

export function ShellRoute({ controller }: { controller: AppController }): React.JSX.Element {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  const palette = useAppPalette();
  // Also tries once more a prefetch that failed while the organization loaded.
  useEffect(() => shell.prefetch(), []);

  if (state.status === 'ready') {
    const { AppShell } = state.value;
    return <AppShell controller={controller} />;
  }
  if (state.status === 'failed') {
    return (
      <NoticePage icon="cloud-off-outline" iconColor={palette.warning} heading="Aplikaci se nepodařilo načíst">
        <Text variant="bodyMedium" style={noticeStyles.centreText}>
          Zkontrolujte připojení a zkuste to znovu.
        </Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={shell.prefetch}
          accessibilityRole="button"
          accessibilityLabel="Zkusit znovu"
          style={noticeStyles.wide}
        >
          Zkusit znovu
        </Button>
      </NoticePage>
    );
  }
  return (
    <View style={styles.fill}>
      <Spinner accessibilityLabel="Načítám aplikaci" />
    </View>
  );
}

/** A page is opened from the shell, so its component is normally there already. */
export function PageHost(props: PageHostProps): React.JSX.Element | null {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  useEffect(() => shell.prefetch(), []);
  return <PageFrame {...props} pages={state.status === 'ready' ? state.value.PAGE_COMPONENTS : null} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
