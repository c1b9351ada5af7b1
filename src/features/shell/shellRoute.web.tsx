// The web build loads the shell and its pages as a chunk of their own after the sign-in, so the
// first visit fetches only what the sign-in screen needs. The chunk is in the offline copy too.
import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AppController } from '../../app/appController';

const AppShell = lazy(() => import('./AppShell').then((module) => ({ default: module.AppShell })));

export function ShellRoute({ controller }: { controller: AppController }): React.JSX.Element {
  return (
    <Suspense
      fallback={
        <View style={styles.fill}>
          <ActivityIndicator accessibilityLabel="Načítám aplikaci" />
        </View>
      }
    >
      <AppShell controller={controller} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
