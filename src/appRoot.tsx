// The UI root: runs the start under the start-up guard, picks the one screen the phase asks
// for, applies the theme and keeps the biometric lock over everything.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Portal, Text, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppController, AppPhase } from './app/appController';
import { paletteFor, themeFromPalette, useAppPalette, type AppPalette } from './theme/appTheme';
import { useController } from './app/useController';
import { StartupGuard, type StartupState } from './core/services/startupGuard';
import { DeviceConflictScreen } from './features/auth/DeviceConflictScreen';
import { LoginScreen } from './features/auth/LoginScreen';
import { OrganizationScreen } from './features/auth/OrganizationScreen';
import { PAGE_NAMES, PageRegistry, PageRegistryContext, type RootStackParamList } from './features/shell/shellPages';
import { PageHost, prefetchShell, ShellRoute } from './features/shell/shellRoute';
import { AppLogo } from './shared/appLogo';
import { CentredPage } from './shared/centredPage';
import { NoticePage, noticeStyles } from './shared/noticePage';
import { SnackbarProvider } from './shared/snackbar';
import { DatabaseHeldElsewhereError, type AppLifecycleState } from './platform/types';
import { OtherTabScreen, type DatabaseElsewhere } from './otherTabScreen';

export const LOCK_AFTER_BACKGROUND_MS = 5 * 60 * 1000;
export const THEME_ANIMATION_MS = 200;
export const UNLOCK_REASON = 'Odemkněte Vorsana.';

// ---------------------------------------------------------------------------------------------
// Routing

export type RootScreenKind =
  'lock' | 'recovery' | 'login' | 'organization' | 'deviceConflict' | 'shell' | 'error' | 'loading';

export interface RootRoutingInput {
  locked: boolean;
  startup: StartupState;
  phase: AppPhase;
  hasSnapshot: boolean;
}

/** The one screen that fills the app; the first matching rule wins. */
export function chooseRootScreen({ locked, startup, phase, hasSnapshot }: RootRoutingInput): RootScreenKind {
  if (locked) return 'lock';
  // Cached data on screen outweigh a slow start; a failed start is shown in any phase.
  if (startup === 'failed' || (startup === 'stalled' && phase !== 'ready')) return 'recovery';
  switch (phase) {
    case 'signedOut':
      return 'login';
    case 'chooseOrganization':
      return 'organization';
    case 'deviceConflict':
      return 'deviceConflict';
    case 'ready':
      return hasSnapshot ? 'shell' : 'loading';
    case 'error':
      return 'error';
    default:
      return 'loading';
  }
}

// ---------------------------------------------------------------------------------------------
// Start and lock

export interface RootSupervisorOptions {
  /** Runs the callback after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  now?: () => number;
  /** Starts the app afresh in a browser tab that gave its database away (reloads the page). */
  restartApp?: () => void;
}

const reloadPage = (): void => {
  globalThis.location?.reload();
};

// A frame callback runs before that frame is painted; the task after it runs once it is on screen.
const nextFrame = (callback: () => void): void => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};

/**
 * The root's state outside the widgets: the start under its guard, the time spent in the
 * background and the lock with its two ways out. Observers hear of every change.
 */
export class RootSupervisor {
  locked = false;
  unlocking = false;
  passwordSignInBusy = false;
  initialLockChecked = false;
  /**
   * The stored look, read first at start: until the controller has read it itself the lock,
   * loading and recovery screens would otherwise show the default look.
   */
  startVariant: string | null = null;
  /** Set while another browser tab holds the database; its screen then covers the app. */
  databaseElsewhere: DatabaseElsewhere | null = null;
  takingOver = false;
  retrying = false;
  takeOverRefused = false;
  /** Changes with every notification, for useSyncExternalStore. */
  version = 0;

  readonly guard: StartupGuard;
  private startup: Promise<void> = Promise.resolve();
  private backgroundedAt: number | null = null;
  private shown = false;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private readonly teardown: (() => unknown)[] = [];
  private readonly afterFrame: (callback: () => void) => void;
  private readonly now: () => number;
  private readonly restartApp: () => void;

  constructor(
    private readonly controller: AppController,
    options: RootSupervisorOptions = {},
  ) {
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.now = options.now ?? Date.now;
    this.restartApp = options.restartApp ?? reloadPage;
    this.guard = new StartupGuard(() => this.startApplication());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get startupState(): StartupState {
    return this.guard.state;
  }

  /** Wires the three sources and begins the start; once per root. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.shown = true;
    this.teardown.push(this.controller.repository.platform.lifecycle.subscribe((s) => this.lifecycleChanged(s)));
    this.teardown.push(this.controller.subscribe(() => this.controllerChanged()));
    this.teardown.push(this.guard.subscribe(() => this.notify()));
    this.teardown.push(
      this.controller.repository.platform.databaseOwnership.onTakenAway(() => this.databaseTakenAway()),
    );
    this.startup = this.guard.run();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const unsubscribe of this.teardown.splice(0)) unsubscribe();
    this.listeners.clear();
    this.guard.dispose();
    this.controller.dispose();
  }

  retryStart = (): void => {
    void this.guard.run();
  };

  /** Asks the tab holding the database to let it go, then starts with it here. */
  useDatabaseHere = async (): Promise<void> => {
    if (this.takingOver || this.databaseElsewhere === null) return;
    this.takingOver = true;
    this.takeOverRefused = false;
    this.notify();
    const free = await this.controller.repository.platform.databaseOwnership.askHolderToRelease().catch(() => false);
    if (!this.shown) return;
    if (!free) {
      this.takingOver = false;
      this.takeOverRefused = true;
      this.notify();
      return;
    }
    this.startWithDatabase();
  };

  /** Tries again without asking: the tab that held the database may have been closed. */
  retryWithDatabase = (): void => {
    if (this.takingOver || this.retrying) return;
    this.retrying = true;
    this.startWithDatabase();
  };

  private startWithDatabase(): void {
    if (this.databaseElsewhere === 'takenAway') {
      // This tab's state is stale and its controller gone; only a fresh start brings it back.
      this.restartApp();
      return;
    }
    // The notice stays, busy, until the start knows whether it has the database.
    this.notify();
    this.retryStart();
  }

  private databaseTakenAway(): void {
    if (!this.shown) return;
    this.databaseElsewhere = 'takenAway';
    this.takeOverRefused = false;
    // Nothing here may touch the service or the database any more: the other tab carries on.
    this.controller.dispose();
    this.notify();
  }

  private async startApplication(): Promise<void> {
    const store = this.controller.repository.store;
    // The look is applied as soon as it is read, on its own: a start that fails reading the
    // session still shows the recovery screen in the fisher's look.
    const variant = store.themeVariant().then(
      (read) => {
        if (!this.shown) return;
        this.startVariant = read;
        this.notify();
      },
      () => undefined,
    );
    const biometricsOn = await store.biometricsEnabled();
    const token = await store.authToken();
    await variant;
    if (!this.shown) return;
    this.initialLockChecked = true;
    if (biometricsOn && token !== null && token !== '') {
      this.set({ locked: true });
      this.afterFrame(() => {
        if (this.shown) void this.unlock();
      });
    } else {
      this.notify();
    }
    try {
      await this.controller.start();
      if (this.databaseElsewhere === 'atStart') this.databaseElsewhere = null;
    } catch (error) {
      if (this.shown && this.databaseElsewhere !== 'takenAway') {
        this.databaseElsewhere = error instanceof DatabaseHeldElsewhereError ? 'atStart' : null;
      }
      throw error;
    } finally {
      // The guard tells the observers when the run has ended.
      this.takingOver = false;
      this.retrying = false;
    }
  }

  private controllerChanged(): void {
    if (this.initialLockChecked) return;
    if (this.controller.phase === 'ready' && this.controller.repository.currentUser !== null) {
      this.initialLockChecked = true;
      void this.lockIfRequired();
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden') {
      // Of several such events the first counts.
      this.backgroundedAt ??= this.now();
    } else if (state === 'resumed') {
      const since = this.backgroundedAt;
      this.backgroundedAt = null;
      if (since !== null && this.now() - since >= LOCK_AFTER_BACKGROUND_MS) void this.lockIfRequired();
    }
  }

  private async lockIfRequired(): Promise<void> {
    let biometricsOn = false;
    try {
      biometricsOn = await this.controller.repository.store.biometricsEnabled();
    } catch {
      return;
    }
    if (!biometricsOn) return;
    if (this.controller.phase === 'ready' && this.shown) {
      this.set({ locked: true });
      await this.unlock();
    }
  }

  unlock = async (): Promise<void> => {
    if (this.unlocking) return;
    this.set({ unlocking: true });
    try {
      const confirmed = await this.controller.repository.platform.biometrics.authenticate(UNLOCK_REASON);
      if (confirmed && this.shown) this.set({ locked: false });
    } catch {
      // A prompt error keeps the lock; the fisher can try again or use the password.
    } finally {
      if (this.shown) this.set({ unlocking: false });
    }
  };

  loginWithPassword = async (): Promise<void> => {
    if (this.passwordSignInBusy) return;
    this.set({ passwordSignInBusy: true });
    try {
      await this.startup;
      if (this.guard.state === 'complete') {
        if (this.controller.repository.currentUser !== null) {
          // Erases the stored session: only a password sign-in may follow.
          await this.controller.logout(false);
        }
        if (this.shown) this.set({ locked: false });
      }
    } catch {
      // Refused (catches still waiting) or failed: the lock stays, silently.
    } finally {
      if (this.shown) this.set({ passwordSignInBusy: false });
    }
  };

  private set(changes: Partial<Pick<RootSupervisor, 'locked' | 'unlocking' | 'passwordSignInBusy'>>): void {
    Object.assign(this, changes);
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// Root screens

export function LoadingScreen(): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <CentredPage>
      <View style={styles.stack}>
        <AppLogo size={86} style={styles.roundedLogo} />
        <ActivityIndicator size={32} color={palette.primary} accessibilityLabel="Načítám" />
        <Text variant="bodyLarge" style={noticeStyles.centreText}>
          Načítám bezpečně uložená data…
        </Text>
      </View>
    </CentredPage>
  );
}

export function ErrorScreen({ controller }: { controller: AppController }): React.JSX.Element {
  const palette = useAppPalette();
  const [retrying, setRetrying] = useState(false);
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
        onPress={() => controller.logout().catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel="Odhlásit se"
      >
        Odhlásit se
      </Button>
    </NoticePage>
  );
}

export function StartupRecoveryScreen({
  stalled,
  onRetry,
}: {
  stalled: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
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

export function BiometricLockScreen({
  unlocking,
  passwordSignInBusy,
  onUnlock,
  onPasswordLogin,
}: {
  unlocking: boolean;
  passwordSignInBusy: boolean;
  onUnlock: () => void;
  onPasswordLogin: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  const busy = unlocking || passwordSignInBusy;
  const unlockLabel = unlocking ? 'Ověřuji…' : 'Odemknout';
  const passwordLabel = passwordSignInBusy ? 'Připravuji přihlášení…' : 'Přihlásit se e-mailem a heslem';
  return (
    <NoticePage icon="fingerprint" iconColor={palette.primary} iconSize={56} heading="Aplikace je zamčená">
      <Text variant="bodyMedium" style={noticeStyles.centreText}>
        Pro pokračování ověřte svoji totožnost.
      </Text>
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

// ---------------------------------------------------------------------------------------------
// Frame

interface RootContextValue {
  controller: AppController;
  supervisor: RootSupervisor;
}

const RootContext = createContext<RootContextValue | null>(null);

function useSupervisor(supervisor: RootSupervisor): void {
  useSyncExternalStore(supervisor.subscribe, () => supervisor.version);
}

/** The phase's screen; it sits at the bottom of the root stack so opened pages stay above it. */
function MainScreen(): React.JSX.Element {
  const { controller, supervisor } = useContext(RootContext)!;
  useController(controller);
  useSupervisor(supervisor);
  const kind = chooseRootScreen({
    locked: false,
    startup: supervisor.startupState,
    phase: controller.phase,
    hasSnapshot: controller.bootstrap !== null,
  });
  // With an account signed in the shell comes next: fetch it while the organization loads.
  const signedIn = controller.phase !== 'initializing' && controller.phase !== 'signedOut';
  useEffect(() => {
    if (signedIn) prefetchShell();
  }, [signedIn]);
  // Under the lock only the shell stays, for the pages above it; the other screens start when
  // they are seen (the sign-in screen would otherwise open its own prompt beside the lock's).
  if (supervisor.locked && kind !== 'shell') return <View style={styles.fill} />;
  switch (kind) {
    case 'recovery':
      return (
        <StartupRecoveryScreen
          key={kind}
          stalled={supervisor.startupState === 'stalled'}
          onRetry={supervisor.retryStart}
        />
      );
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
      return <LoadingScreen key={kind} />;
  }
}

const RootStack = createNativeStackNavigator<RootStackParamList>();

/** The palette shown now: a change of look is blended over 200 ms. */
function useAnimatedPalette(variant: string, animate: boolean): AppPalette {
  const target = paletteFor(variant);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (!animate) {
      // Shown as it is (see the return); the state only catches up for the next blend.
      const jump = requestAnimationFrame(() => {
        shownRef.current = target;
        setShown(target);
      });
      return () => cancelAnimationFrame(jump);
    }
    const startedAt = Date.now();
    let frame: number | null = null;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - startedAt) / THEME_ANIMATION_MS);
      const palette = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = palette;
      setShown(palette);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, animate]);
  return animate ? shown : target;
}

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
  useController(controller);
  useSupervisor(supervisor);

  // The stored look is put in place at once; only a change the fisher makes is blended.
  const starting = controller.phase === 'initializing';
  const variant = starting ? (supervisor.startVariant ?? controller.themeVariant) : controller.themeVariant;
  const palette = useAnimatedPalette(variant, !starting);
  const theme = useMemo(() => themeFromPalette(palette), [palette]);
  const context = useMemo(() => ({ controller, supervisor }), [controller, supervisor]);
  const locked = supervisor.locked;
  const elsewhere = supervisor.databaseElsewhere;
  // The back key must not close pages unseen beneath the lock.
  useEffect(() => {
    if (!locked) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);
  const pageStyle = useMemo(() => ({ backgroundColor: palette.background }), [palette.background]);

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
                  aria-hidden={locked || elsewhere !== null}
                  importantForAccessibility={locked || elsewhere !== null ? 'no-hide-descendants' : 'auto'}
                >
                  {/* Dialogs of the pages stay beneath the lock. */}
                  <Portal.Host>
                    <NavigationContainer theme={theme.navigation} documentTitle={documentTitle}>
                      <RootStack.Navigator screenOptions={{ headerShown: false, contentStyle: pageStyle }}>
                        <RootStack.Screen name="Main" component={MainScreen} />
                        {PAGE_NAMES.map((name) => (
                          <RootStack.Screen key={name} name={name} component={PageHost} />
                        ))}
                      </RootStack.Navigator>
                    </NavigationContainer>
                  </Portal.Host>
                </View>
                {locked ? (
                  <View style={StyleSheet.absoluteFill} testID="biometric-lock">
                    <BiometricLockScreen
                      unlocking={supervisor.unlocking}
                      passwordSignInBusy={supervisor.passwordSignInBusy}
                      onUnlock={() => void supervisor.unlock()}
                      onPasswordLogin={() => void supervisor.loginWithPassword()}
                    />
                  </View>
                ) : null}
                {elsewhere !== null ? (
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
  stack: { alignItems: 'center', gap: 18 },
  roundedLogo: { borderRadius: 20 },
});
