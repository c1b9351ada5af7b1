import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppController } from './app/appController';
import { FishingApp } from './appRoot';
import { serviceBaseUrl } from './config';
import { AppRepository } from './core/services/appRepository';
import {
  backgroundSyncDispatcher,
  CATCH_SYNC_TASK,
  initializeBackgroundServices,
} from './core/services/backgroundSync';
import { QueueSignals } from './core/services/queueSignals';
import { STARTUP_TIMEOUT_MS } from './core/services/startupGuard';
import { prefetchShell } from './features/shell/shellRoute';
import { currentPlatform, defineBackgroundTask } from './platform/current';
import { registerOfflineStart } from './platform/offlineStart';

export { initializeBackgroundServices };

/** One per JavaScript context: a background run in the app's context tells the controller here. */
const queueSignals = new QueueSignals();

const backgroundRun = backgroundSyncDispatcher({ platform: currentPlatform, serviceBaseUrl, queueSignals });

// The OS may start the bundle only to run the background task, so the task must be defined
// at the top level, before anything else runs.
defineBackgroundTask(CATCH_SYNC_TASK, backgroundRun);

/** Shown instead of the app when the build's settings are unusable. */
export function ConfigurationErrorRoot({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Aplikaci nelze spustit</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF5F3', gap: 16, padding: 24 },
  title: { color: '#16323B', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  text: { color: '#16323B', fontSize: 16, textAlign: 'center' },
});

/** Settles once the start has shown its first screen (sign-in, the shell…), or has taken too long. */
export function firstScreenShown(controller: AppController | null): Promise<void> {
  return new Promise((done) => {
    if (controller === null || controller.phase !== 'initializing') return done();
    let unsubscribe = (): void => undefined;
    const finish = (): void => {
      clearTimeout(timer);
      unsubscribe();
      done();
    };
    const timer = setTimeout(finish, STARTUP_TIMEOUT_MS);
    unsubscribe = controller.subscribe(() => {
      if (controller.phase !== 'initializing') finish();
    });
  });
}

export function main(): AppController | null {
  // Czech date formatting comes with date-fns' bundled "cs" locale; nothing to load first.
  let controller: AppController;
  try {
    const repository = new AppRepository({ platform: currentPlatform(), baseUrl: serviceBaseUrl() });
    controller = new AppController(repository, { queueSignals });
    // A page's start waits mostly for the database worker; with a session stored it may start
    // before the first render. A phone's bundle may be running only for a background task,
    // which opens its own.
    // The shell comes next then: its chunk is fetched and compiled while the storage opens.
    if (repository.platform.kind === 'web') {
      void repository.openStorageEarlyIfSignedIn().then((stored) => {
        if (stored) prefetchShell();
      });
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    registerRootComponent(() => <ConfigurationErrorRoot message={message} />);
    return null;
  }
  registerRootComponent(() => <FishingApp controller={controller} />);
  void initializeBackgroundServices(controller, { dispatcher: backgroundRun });
  return controller;
}

registerOfflineStart(firstScreenShown(main()));
