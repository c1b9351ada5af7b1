// The UI root: runs the start under the start-up guard, picks the one screen the phase asks
// for, applies the theme and keeps the biometric lock over everything.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppController } from './app/appController';
import { chooseRootLayout, type RootRoutingInput } from './app/root/rootRouting';
import { RootSupervisor, type RootSupervisorOptions } from './app/root/rootSupervisor';
import { platformOf } from './app/useController';
import { DeviceConflictScreen } from './features/auth/DeviceConflictScreen';
import { LoginScreen } from './features/auth/LoginScreen';
import { OrganizationScreen } from './features/auth/OrganizationScreen';
import { BiometricLockScreen } from './features/root/BiometricLockScreen';
import { ErrorScreen } from './features/root/ErrorScreen';
import { LoadingScreen } from './features/root/LoadingScreen';
import { OtherTabScreen } from './features/root/OtherTabScreen';
import { StartupRecoveryScreen } from './features/root/StartupRecoveryScreen';
import { PAGE_NAMES, PageRegistry, PageRegistryContext, type RootStackParamList } from './features/shell/shellPages';
import { PageHost, prefetchShell, ShellRoute } from './features/shell/shellRoute';
import { SnackbarProvider } from './shared/snackbar';
import { themeFromPalette } from './theme/appTheme';
import { useAnimatedPalette } from './theme/useAnimatedPalette';

interface RootContextValue {
  controller: AppController;
  supervisor: RootSupervisor;
}

const RootContext = createContext<RootContextValue | null>(null);

/**
 * Re-renders the caller when `view` of the controller and the supervisor changes. The root's
 * screens follow the controller themselves: a notification that changes nothing the root shows
 * (the queue, a sync's progress) would otherwise render the navigators again.
 */
function useRootView(controller: AppController, supervisor: RootSupervisor, view: RootView): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromController = controller.subscribe(listener);
      const fromSupervisor = supervisor.subscribe(listener);
      return () => {
        fromController();
        fromSupervisor();
      };
    },
    [controller, supervisor],
  );
  const read = useCallback(() => view(controller, supervisor), [controller, supervisor, view]);
  useSyncExternalStore(subscribe, read, read);
}

type RootView = (controller: AppController, supervisor: RootSupervisor) => string;

/** All the main screen shows: the phase's screen and what decides how it looks. */
function mainScreenOf(controller: AppController, supervisor: RootSupervisor) {
  return {
    kind: chooseRootLayout(routingInput(controller, supervisor)).main,
    // With an account signed in the shell comes next: it is fetched while the organization loads.
    signedIn: controller.phase !== 'initializing' && controller.phase !== 'signedOut',
    stalled: supervisor.startupState === 'stalled',
    // The page's own loading screen, where it shows one, stays above until another screen comes.
    pageLoading: platformOf(controller).earlySignIn.showsLoading(),
  };
}

const mainView: RootView = (controller, supervisor) => JSON.stringify(mainScreenOf(controller, supervisor));

/** What the root itself shows: the look, the covers and the lock's and the notice's states. */
const frameView: RootView = (controller, supervisor) =>
  JSON.stringify([
    controller.phase,
    controller.themeVariant,
    supervisor.startVariant,
    chooseRootLayout(routingInput(controller, supervisor)),
    platformOf(controller).earlySignIn.showsLoading(),
    supervisor.locked,
    supervisor.unlocking,
    supervisor.passwordSignInBusy,
    supervisor.lockMessage,
    supervisor.databaseElsewhere,
    supervisor.takingOver,
    supervisor.retrying,
    supervisor.takeOverRefused,
  ]);

/** The phase's screen; it sits at the bottom of the root stack so opened pages stay above it. */
function MainScreen(): React.JSX.Element {
  const { controller, supervisor } = useContext(RootContext)!;
  useRootView(controller, supervisor, mainView);
  const { kind, signedIn, stalled, pageLoading } = mainScreenOf(controller, supervisor);
  useEffect(() => {
    if (signedIn) prefetchShell();
  }, [signedIn]);
  // Under a cover only the shell stays, for the pages above it; the other screens start when
  // they are seen (the sign-in screen would otherwise open its own prompt beside the lock's).
  if (kind === null) return <View style={styles.fill} />;
  switch (kind) {
    case 'recovery':
      return <StartupRecoveryScreen key={kind} stalled={stalled} onRetry={supervisor.retryStart} />;
    case 'login':
      return <LoginScreen key={kind} controller={controller} />;
    case 'organization':
      return <OrganizationScreen key={kind} controller={controller} />;
    case 'deviceConflict':
      return <DeviceConflictScreen key={kind} controller={controller} />;
    case 'shell':
      return <ShellRoute key={kind} controller={controller} />;
    case 'error':
      return <ErrorScreen key={kind} controller={controller} />;
    default:
      return pageLoading ? <View key={kind} style={styles.fill} /> : <LoadingScreen key={kind} />;
  }
}

function routingInput(controller: AppController, supervisor: RootSupervisor): RootRoutingInput {
  return {
    locked: supervisor.locked,
    databaseElsewhere: supervisor.databaseElsewhere !== null,
    startup: supervisor.startupState,
    phase: controller.phase,
    hasSnapshot: controller.bootstrap !== null,
  };
}

const RootStack = createNativeStackNavigator<RootStackParamList>();

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number; testID?: string }) => (
    <MaterialCommunityIcons name={props.name as 'home'} color={props.color} size={props.size} testID={props.testID} />
  ),
};

const documentTitle = { formatter: () => 'Vorsana' };

export interface FishingAppProps {
  controller: AppController;
  /** Replaces the clock and the frame callback of the lock (tests). */
  supervisorOptions?: RootSupervisorOptions;
}

export function FishingApp({ controller, supervisorOptions }: FishingAppProps): React.JSX.Element {
  const [supervisor] = useState(() => new RootSupervisor(controller, supervisorOptions));
  const [pages] = useState(() => new PageRegistry());
  useEffect(() => {
    supervisor.mount();
    return () => supervisor.dispose();
  }, [supervisor]);
  useRootView(controller, supervisor, frameView);

  // The stored look is put in place at once; only a change the fisher makes is blended.
  const starting = controller.phase === 'initializing';
  const variant = starting ? (supervisor.startVariant ?? controller.themeVariant) : controller.themeVariant;
  const palette = useAnimatedPalette(variant, !starting);
  const theme = useMemo(() => themeFromPalette(palette), [palette]);
  const context = useMemo(() => ({ controller, supervisor }), [controller, supervisor]);
  const locked = supervisor.locked;
  const elsewhere = supervisor.databaseElsewhere;
  const { cover, main } = chooseRootLayout(routingInput(controller, supervisor));
  // The page's own sign-in form stays over the loading screen until the app's sign-in takes it
  // over, and the page's loading screen until the start is done; any other screen replaces them.
  const earlyPageStays =
    cover === null && (main === 'loading' || (main === 'login' && !platformOf(controller).earlySignIn.showsLoading()));
  useLayoutEffect(() => {
    if (!earlyPageStays) platformOf(controller).earlySignIn.dismiss();
  }, [earlyPageStays, controller]);
  // The back key must not close pages unseen beneath the lock.
  useEffect(() => {
    if (!locked) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);
  const screenOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: palette.background } }),
    [palette.background],
  );
  // The root renders again for every step of the start (phase, look, covers); the navigators
  // depend only on the look, and their screens follow the controller themselves.
  const navigation = useMemo(
    () => (
      <NavigationContainer theme={theme.navigation} documentTitle={documentTitle}>
        <RootStack.Navigator screenOptions={screenOptions}>
          <RootStack.Screen name="Main" component={MainScreen} />
          {PAGE_NAMES.map((name) => (
            <RootStack.Screen key={name} name={name} component={PageHost} />
          ))}
        </RootStack.Navigator>
      </NavigationContainer>
    ),
    [theme.navigation, screenOptions],
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme as MD3Theme} settings={paperSettings}>
        <StatusBar style={palette.dark ? 'light' : 'dark'} />
        <SnackbarProvider>
          <RootContext.Provider value={context}>
            <PageRegistryContext.Provider value={pages}>
              <View testID="app-frame" style={[styles.fill, { backgroundColor: palette.background }]}>
                <View
                  style={styles.fill}
                  aria-hidden={cover !== null}
                  importantForAccessibility={cover !== null ? 'no-hide-descendants' : 'auto'}
                >
                  {/* Dialogs of the pages stay beneath the lock. */}
                  <Portal.Host>{navigation}</Portal.Host>
                </View>
                {cover === 'lock' ? (
                  <View style={StyleSheet.absoluteFill} testID="biometric-lock">
                    <BiometricLockScreen
                      unlocking={supervisor.unlocking}
                      passwordSignInBusy={supervisor.passwordSignInBusy}
                      onUnlock={() => void supervisor.unlock()}
                      onPasswordLogin={() => void supervisor.loginWithPassword()}
                      message={supervisor.lockMessage}
                    />
                  </View>
                ) : null}
                {cover === 'otherTab' && elsewhere !== null ? (
                  <View style={StyleSheet.absoluteFill} testID="database-elsewhere">
                    <OtherTabScreen
                      reason={elsewhere}
                      takingOver={supervisor.takingOver}
                      retrying={supervisor.retrying}
                      refused={supervisor.takeOverRefused}
                      onUseHere={() => void supervisor.useDatabaseHere()}
                      onRetry={supervisor.retryWithDatabase}
                    />
                  </View>
                ) : null}
              </View>
            </PageRegistryContext.Provider>
          </RootContext.Provider>
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
