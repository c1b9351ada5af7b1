import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import type { AppController, AppPhase } from './app/appController';
import { PALETTES, buildAppTheme } from './theme/appTheme';
import { ACTIONS_PATH, freshWorldEachTest, signedIn, type World } from './app/appControllerTestHarness';
import {
  BiometricLockScreen,
  ErrorScreen,
  FishingApp,
  LOCK_AFTER_BACKGROUND_MS,
  StartupRecoveryScreen,
  RootSupervisor,
  chooseRootScreen,
  type RootRoutingInput,
  type RootScreenKind,
} from './appRoot';
import { NodeBiometrics, NodeLifecycle } from './platform/node/nodeDevice';
import { SOLE_DATABASE_OWNER, type AppLifecycleState } from './platform/types';

// The date pickers' nested colour package is ESM only; its CommonJS predecessor has the same API.
jest.mock('../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('./features/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('./features/shell/__fixtures__/testPages').HomeScreen,
}));
jest.mock('./features/rules/RulesScreen', () => ({
  RulesScreen: jest.requireActual('./features/shell/__fixtures__/testPages').RulesScreen,
}));

describe('chooseRootScreen', () => {
  const base: RootRoutingInput = { locked: false, startup: 'complete', phase: 'ready', hasSnapshot: true };
  test.each<[string, Partial<RootRoutingInput>, RootScreenKind]>([
    ['the lock beats a failed start', { locked: true, startup: 'failed', phase: 'error' }, 'lock'],
    ['a failed start shows in any phase', { startup: 'failed' }, 'recovery'],
    ['a stalled start is hidden while data are shown', { startup: 'stalled' }, 'shell'],
    ['a stalled start shows while loading', { startup: 'stalled', phase: 'loading' }, 'recovery'],
    ['a running start lets the phase decide', { startup: 'running', phase: 'signedOut' }, 'login'],
    ['organization choice', { phase: 'chooseOrganization' }, 'organization'],
    ['device conflict', { phase: 'deviceConflict' }, 'deviceConflict'],
    ['ready without a snapshot', { hasSnapshot: false }, 'loading'],
    ['error', { phase: 'error' }, 'error'],
    ['initializing', { phase: 'initializing', startup: 'running' }, 'loading'],
  ])('%s', (_case, change, expected) => {
    expect(chooseRootScreen({ ...base, ...change })).toBe(expected);
  });
});

describe('root screens', () => {
  /** Renders in the app's look and lets the icon font finish loading. */
  const themed = async (element: React.JSX.Element): Promise<void> => {
    render(<PaperProvider theme={buildAppTheme('A') as MD3Theme}>{element}</PaperProvider>);
    await act(async () => undefined);
  };

  test.each([
    [
      true,
      'Spuštění trvá déle než obvykle',
      'Čekáme na odpověď telefonu nebo serveru. Jakmile dorazí, aplikace bude pokračovat. Vaše uložené úlovky zůstávají v telefonu.',
      'Znovu ověřit spuštění',
    ],
    [
      false,
      'Aplikaci se nepodařilo připravit',
      'Zkuste přípravu znovu. Přihlášení ani neodeslané úlovky tím nesmažete.',
      'Zkusit znovu',
    ],
  ])('recovery, stalled %s', async (stalled, heading, text, action) => {
    const onRetry = jest.fn();
    await themed(<StartupRecoveryScreen stalled={stalled} onRetry={onRetry} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: action }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, false, 'Odemknout', 'Přihlásit se e-mailem a heslem', true],
    [true, false, 'Ověřuji…', 'Přihlásit se e-mailem a heslem', false],
    [false, true, 'Odemknout', 'Připravuji přihlášení…', false],
  ])('lock, unlocking %s, password way out %s', async (unlocking, passwordSignInBusy, unlock, password, enabled) => {
    const onUnlock = jest.fn();
    const onPasswordLogin = jest.fn();
    await themed(
      <BiometricLockScreen
        unlocking={unlocking}
        passwordSignInBusy={passwordSignInBusy}
        onUnlock={onUnlock}
        onPasswordLogin={onPasswordLogin}
      />,
    );
    for (const name of [unlock, password]) {
      const button = screen.getByRole('button', { name });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect([onUnlock.mock.calls.length, onPasswordLogin.mock.calls.length]).toEqual(enabled ? [1, 1] : [0, 0]);
  });

  test.each([
    [null, 'Zkontrolujte připojení a zkuste to znovu.'],
    ['Služba je dočasně nedostupná.', 'Služba je dočasně nedostupná.'],
  ])('error screen with message %j', async (errorMessage, shown) => {
    const controller = {
      errorMessage,
      refresh: jest.fn(async () => undefined),
      logout: jest.fn(async () => undefined),
    };
    await themed(<ErrorScreen controller={controller as unknown as AppController} />);
    expect(screen.getByText('Data se nepodařilo načíst')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
    // The default sign-out keeps the session for biometrics when they are on.
    fireEvent.press(screen.getByRole('button', { name: 'Odhlásit se' }));
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    expect(controller.logout).toHaveBeenCalledWith();
  });

  test('the error screen shows its retry working and ignores taps until it ends', async () => {
    let finish: () => void = () => undefined;
    const controller = {
      errorMessage: null,
      refresh: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      logout: jest.fn(async () => undefined),
    };
    await themed(<ErrorScreen controller={controller as unknown as AppController} />);
    const retry = (): ReturnType<typeof screen.getByRole> => screen.getByRole('button', { name: 'Zkusit znovu' });
    fireEvent.press(retry());
    const working = screen.getByRole('button', { name: 'Načítám data…' });
    expect(working).toBeDisabled();
    fireEvent.press(working);
    expect(controller.refresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(retry()).toBeEnabled();
    fireEvent.press(retry());
    expect(controller.refresh).toHaveBeenCalledTimes(2);
  });
});

/** Just what the root reads of the controller, with the node platform's driven lifecycle and prompt. */
class FakeController {
  phase: AppPhase = 'ready';
  bootstrap = null;
  version = 0;
  themeVariant = 'A';
  storedVariant = 'A';
  biometricsOn = true;
  token: string | null = null;
  user: object | null = {};
  readonly lifecycle = new NodeLifecycle();
  readonly biometrics = new NodeBiometrics();
  private readonly listeners = new Set<() => void>();
  private startGate: Promise<void> = Promise.resolve();
  readonly start = jest.fn(() => this.startGate);
  readonly logout = jest.fn(async (_preserveBiometricSession?: boolean) => undefined);
  readonly dispose = jest.fn();
  readonly repository = {
    platform: { lifecycle: this.lifecycle, biometrics: this.biometrics, databaseOwnership: SOLE_DATABASE_OWNER },
    store: {
      biometricsEnabled: async () => this.biometricsOn,
      authToken: async () => this.token,
      themeVariant: async () => this.storedVariant,
    },
    currentUser: null as object | null,
  };

  constructor(changes: Partial<Pick<FakeController, 'phase' | 'biometricsOn' | 'token' | 'storedVariant'>> = {}) {
    Object.assign(this, changes);
    this.repository.currentUser = this.user;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next start waits for the returned release. */
  holdStart(): (failure?: Error) => void {
    let release!: (failure?: Error) => void;
    this.startGate = new Promise<void>((ok, fail) => {
      release = (failure) => (failure ? fail(failure) : ok());
    });
    return release;
  }

  asController(): AppController {
    return this as unknown as AppController;
  }
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
};

function supervise(fake: FakeController): { supervisor: RootSupervisor; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  const supervisor = new RootSupervisor(fake.asController(), { now: () => clock.now, afterFrame: (cb) => cb() });
  supervisor.mount();
  return { supervisor, clock };
}

describe('the lock after time in the background', () => {
  const MINUTE = 60_000;
  test.each<[string, Partial<FakeController>, [AppLifecycleState, number][], number, boolean]>([
    ['4 min 59 s away', {}, [['paused', 0]], LOCK_AFTER_BACKGROUND_MS - 1000, false],
    ['exactly 5 min away', {}, [['paused', 0]], LOCK_AFTER_BACKGROUND_MS, true],
    [
      'paused then hidden counts from the first',
      {},
      [
        ['paused', 0],
        ['hidden', 2 * MINUTE],
      ],
      5 * MINUTE,
      true,
    ],
    ['only inactive', {}, [['inactive', 0]], 60 * MINUTE, false],
    ['biometrics off', { biometricsOn: false }, [['hidden', 0]], 60 * MINUTE, false],
    ['on the sign-in screen for an hour', { phase: 'signedOut' }, [['paused', 0]], 60 * MINUTE, false],
  ])('%s', async (_case, settings, events, resumedAfter, locks) => {
    const fake = new FakeController(settings);
    const { supervisor, clock } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(false);
    const start = clock.now;
    for (const [state, at] of events) {
      clock.now = start + at;
      fake.lifecycle.emit(state);
    }
    clock.now = start + resumedAfter;
    fake.lifecycle.emit('resumed');
    await settle();
    expect(supervisor.locked).toBe(locks);
    // Locking opens the prompt at once; cancelling it keeps the lock.
    expect(fake.biometrics.prompts.map((p) => p.reason)).toEqual(locks ? ['Odemkněte Vorsana.'] : []);
    expect(supervisor.unlocking).toBe(false);
  });
});

describe('the lock at start', () => {
  test('biometrics on and a stored token lock before the start ends; the prompt decides', async () => {
    const fake = new FakeController({ token: 'stored', phase: 'initializing' });
    const release = fake.holdStart();
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(true);
    expect(fake.biometrics.prompts).toHaveLength(1);
    expect(supervisor.unlocking).toBe(false);

    fake.biometrics.next = { error: 'lockout' };
    await supervisor.unlock();
    expect(supervisor.locked).toBe(true);

    fake.biometrics.next = 'success';
    await supervisor.unlock();
    expect(supervisor.locked).toBe(false);
    release();
  });

  test.each([
    ['locked', 'stored', 'Aplikace je zamčená'],
    ['loading', null, 'Načítám bezpečně uložená data…'],
  ])('the stored look is in place while the start is still running (%s)', async (_case, token, text) => {
    const fake = new FakeController({ token, phase: 'initializing', storedVariant: 'C' });
    const release = fake.holdStart();
    render(<FishingApp controller={fake.asController()} />);
    expect(await screen.findByText(text)).toBeTruthy();
    await act(settle);
    const frame = StyleSheet.flatten(screen.getByTestId('app-frame').props.style);
    expect(frame.backgroundColor).toBe(PALETTES.C.background);
    await act(async () => {
      release();
      await settle();
    });
  });

  test('no stored token: no lock and no prompt', async () => {
    const fake = new FakeController({ token: null, phase: 'signedOut' });
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(false);
    expect(fake.biometrics.prompts).toHaveLength(0);
  });
});

describe('the password way out of the lock', () => {
  async function lockedAtStart(fake: FakeController): Promise<RootSupervisor> {
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(true);
    return supervisor;
  }

  test('waits for the start, then erases the stored session and unlocks', async () => {
    const fake = new FakeController({ token: 'stored' });
    const release = fake.holdStart();
    const supervisor = await lockedAtStart(fake);
    const leaving = supervisor.loginWithPassword();
    await settle();
    expect(supervisor.passwordSignInBusy).toBe(true);
    expect(fake.logout).not.toHaveBeenCalled();
    release();
    await leaving;
    expect(fake.logout).toHaveBeenCalledWith(false);
    expect(supervisor.locked).toBe(false);
    expect(supervisor.passwordSignInBusy).toBe(false);
  });

  test.each([
    ['a refused sign-out', (fake: FakeController) => fake.logout.mockRejectedValueOnce(new Error('refused'))],
    ['a failed start', (fake: FakeController) => fake.holdStart()(new Error('broken'))],
  ])('%s keeps the lock', async (_case, arrange) => {
    const fake = new FakeController({ token: 'stored' });
    arrange(fake);
    const supervisor = await lockedAtStart(fake);
    await supervisor.loginWithPassword();
    expect(supervisor.locked).toBe(true);
    expect(supervisor.passwordSignInBusy).toBe(false);
  });
});

describe('the app root with a real controller', () => {
  let world: World;
  freshWorldEachTest((fresh) => (world = fresh));

  test('a change of look is blended over 200 ms', async () => {
    await signedIn(world);
    render(<FishingApp controller={world.controller} />);
    await screen.findByLabelText('Domů');
    const background = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;
    expect(background()).toBe(PALETTES.A.background);
    await act(() => world.controller.changeTheme('C'));
    act(() => jest.advanceTimersByTime(100));
    expect([PALETTES.A.background, PALETTES.C.background]).not.toContain(background());
    act(() => jest.advanceTimersByTime(150));
    expect(background()).toBe(PALETTES.C.background);
  });

  test('the lock covers a page opened above the shell, which keeps its entries', async () => {
    await signedIn(world);
    render(<FishingApp controller={world.controller} />);
    fireEvent.press(await screen.findByLabelText('test: pravidla'));
    fireEvent.changeText(await screen.findByLabelText('test: poznámka'), 'u jezu');

    await world.repository.store.saveBiometricsEnabled(true);
    act(() => world.platform.lifecycle.emit('paused'));
    jest.setSystemTime(Date.now() + 6 * 60_000);
    act(() => world.platform.lifecycle.emit('resumed'));

    expect(await screen.findByText('Aplikace je zamčená')).toBeTruthy();
    expect(screen.queryByLabelText('test: poznámka')).toBeNull();
    expect(world.platform.biometrics.prompts.map((p) => p.reason)).toEqual(['Odemkněte Vorsana.']);
    await waitFor(() => expect(screen.getByLabelText('Odemknout')).toBeEnabled());

    world.platform.biometrics.next = 'success';
    fireEvent.press(screen.getByLabelText('Odemknout'));
    await waitFor(() => expect(screen.queryByText('Aplikace je zamčená')).toBeNull());
    expect(screen.getByLabelText('test: poznámka').props.value).toBe('u jezu');
  });

  test('at start with a stored session the lock comes first; the password way out is refused while catches wait', async () => {
    await signedIn(world);
    const { controller } = world;
    world.demo.faults.set({ path: ACTIONS_PATH, action: 'submitCatch', kind: 'status', status: 503 });
    for (const minutes of [30, 60]) {
      const caughtAt = new Date(Date.now() - minutes * 60_000);
      await controller.submitCatch(caughtAt, 'osoba-eva-dvorakova', 'revir-jordan', 'druh-lin', 35, false, '', []);
    }
    await world.recorder.until((c) => !c.syncing && c.pendingCatchCount === 2);
    await world.repository.store.saveBiometricsEnabled(true);

    const restarted = world.restart();
    render(<FishingApp controller={restarted.controller} />);
    expect(await screen.findByText('Aplikace je zamčená')).toBeTruthy();
    await waitFor(() => expect(restarted.platform.biometrics.prompts).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Odemknout')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Přihlásit se e-mailem a heslem'));
    await waitFor(() => expect(screen.getByLabelText('Přihlásit se e-mailem a heslem')).toBeEnabled());
    expect(screen.getByText('Aplikace je zamčená')).toBeTruthy();
    expect(await restarted.repository.store.authToken()).not.toBeNull();
  });
});
