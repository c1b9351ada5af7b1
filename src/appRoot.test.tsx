/*
 * Renders the whole app and checks which screen covers which, first over a fake controller whose
 * start can be held open, then over a real one whose service can be told to fail. The first group
 * looks at the moment before the start has finished. The second follows a signed-in world through
 * a restart, a change of look, time in the background and a refused way out of the lock. Home and
 * rules are replaced by test pages, so what is under test is the root around them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  ACTIONS_PATH,
  BOOTSTRAP_PATH,
  freshWorldEachTest,
  signedIn,
  type World,
} from './app/__fixtures__/controllerHarness';
import { FakeController, settle } from './app/root/__fixtures__/fakeRootController';
import { FishingApp } from './appRoot';
import { PALETTES } from './theme/appTheme';

// The date pickers' nested colour package is ESM only; its CommonJS predecessor has the same API.
jest.mock('../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
// Jest lifts these mocks above the imports, so the factory has to fetch its page itself and cannot
// use an imported name.
jest.mock('./features/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('./features/shell/__fixtures__/testPages').HomeScreen,
}));
jest.mock('./features/rules/RulesScreen', () => ({
  RulesScreen: jest.requireActual('./features/shell/__fixtures__/testPages').RulesScreen,
}));

describe('the lock at start', () => {
  // The token separates the two cases: the lock needs a stored one besides the biometric setting,
  // so null leads to the loading screen.
  test.each([
    ['locked', 'stored', 'Aplikace je zamčená'],
    ['loading', null, 'Načítám bezpečně uložená data…'],
  ])('the stored look is in place while the start is still running (%s)', async (_case, token, text) => {
    const fake = new FakeController({ token, phase: 'initializing', storedVariant: 'C' });
    // While the start is held the controller has not finished its own loading, so look C can only
    // come from the supervisor's separate early read.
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
});

describe('the app root with a real controller', () => {
  let world: World;
  // Assigned afresh for each test, so read it inside a test body; while the tables of cases are
  // built it is still unset.
  freshWorldEachTest((fresh) => (world = fresh));

  test.each([
    ['home replaces it', null, 'Domů'],
    ['a stored session the service refuses: the sign-in replaces it', 401, 'Přihlásit se'],
  ])(
    "the page's own loading screen stays over the start, with none of the app's beneath: %s",
    async (_, status, label) => {
      await signedIn(world);
      const restarted = world.restart();
      const early = restarted.platform.earlySignIn;
      early.loading = true;
      // Set after the sign-in has succeeded and before the render begins the start, so the refusal
      // meets the restarted app alone.
      if (status !== null) world.demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'status', status });
      render(<FishingApp controller={restarted.controller} />);
      expect(screen.queryByText('Načítám bezpečně uložená data…')).toBeNull();
      expect(early.dismissals).toBe(0);
      expect(await screen.findByLabelText(label)).toBeTruthy();
      expect([early.showsLoading(), early.dismissals]).toEqual([false, 1]);
    },
  );

  test('a change of look is blended over 200 ms', async () => {
    await signedIn(world);
    render(<FishingApp controller={world.controller} />);
    await screen.findByLabelText('Domů');
    const background = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;
    expect(background()).toBe(PALETTES.A.background);
    await act(() => world.controller.changeTheme('C'));
    // At 100 of 200 ms the colour must equal neither end; 150 ms more makes 250, past the end of
    // the blend.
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

    // Switched on only after the start, which therefore did not lock; the setting is read again on
    // return from the background.
    await world.repository.store.saveBiometricsEnabled(true);
    act(() => world.platform.lifecycle.emit('paused'));
    // The clock must move between the two events: 6 minutes away passes the 5-minute limit.
    jest.setSystemTime(Date.now() + 6 * 60_000);
    act(() => world.platform.lifecycle.emit('resumed'));

    expect(await screen.findByText('Aplikace je zamčená')).toBeTruthy();
    expect(screen.queryByLabelText('test: poznámka')).toBeNull();
    expect(world.platform.biometrics.prompts.map((p) => p.reason)).toEqual(['Odemkněte Vorsana.']);
    // A press while the first prompt is still running would be ignored, so the test waits for the
    // button.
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
    // Both catches must be back in the queue with delivery at rest before the restart, since they
    // are what makes the logout refuse.
    await world.recorder.until((c) => !c.syncing && c.pendingCatchCount === 2);
    await world.repository.store.saveBiometricsEnabled(true);

    const restarted = world.restart();
    render(<FishingApp controller={restarted.controller} />);
    expect(await screen.findByText('Aplikace je zamčená')).toBeTruthy();
    await waitFor(() => expect(restarted.platform.biometrics.prompts).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Odemknout')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Přihlásit se e-mailem a heslem'));
    // The password way waits for the start to complete before it tries the logout; the button is
    // enabled again once that attempt has ended.
    await waitFor(() => expect(screen.getByLabelText('Přihlásit se e-mailem a heslem')).toBeEnabled());
    expect(screen.getByText('Aplikace je zamčená')).toBeTruthy();
    // The refusal is the fisher's to read, not swallowed.
    expect(screen.getByText('Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.')).toBeTruthy();
    // The refusal came before anything was erased, so the stored session is still there for the
    // biometric way in.
    expect(await restarted.repository.store.authToken()).not.toBeNull();
  });
});
