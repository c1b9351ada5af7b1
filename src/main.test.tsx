/*
 * Checks what the entry point puts on screen when its settings are unusable, and when the promise
 * for the first screen settles. Importing main runs its start-up code once with the registration
 * call mocked, so the registered root is read back from that mock. The remaining cases give
 * firstScreenShown a hand-made controller, firing its listeners and moving a fake clock
 * themselves.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';

import type { AppController } from './app/appController';
import { STARTUP_TIMEOUT_MS } from './core/services/startupGuard';
import { ConfigurationErrorRoot, firstScreenShown } from './main';

// Importing main registers the root; keep that from touching the real app registry.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

test('a configuration error is shown on screen with its message', () => {
  render(<ConfigurationErrorRoot message="Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL)." />);
  expect(screen.getByText('Aplikaci nelze spustit')).toBeTruthy();
  expect(screen.getByText('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).')).toBeTruthy();
});

test('without a service address the entry registers the error root instead of crashing', () => {
  // This test run carries no service address, so the import above took the error path.
  expect(process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').toBe('');
  // Registration happened while main was being imported, so the first recorded call holds the
  // root; clearing this mock before the test runs would leave nothing to read.
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as React.ComponentType;
  render(<Root />);
  expect(screen.getByText('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).')).toBeTruthy();
});

describe('firstScreenShown (the offline copy waits for it)', () => {
  type Fake = { phase: string; listeners: Set<() => void>; subscribe: (l: () => void) => () => void };
  const fakeController = (phase: string): Fake => {
    const fake: Fake = {
      phase,
      listeners: new Set(),
      subscribe: (listener) => {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
    };
    return fake;
  };
  // Tells whether the promise has resolved by now, without waiting for it: two microtask turns let
  // a resolved promise run its callback, while a pending one leaves `done` false. No timer is
  // involved, so it works under the fake clock.
  const settled = async (promise: Promise<void>): Promise<boolean> => {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles when the start leaves its first phase, and stops listening', async () => {
    const controller = fakeController('initializing');
    const shown = firstScreenShown(controller as unknown as AppController);
    // A notification that leaves the phase unchanged must not settle the promise.
    controller.listeners.forEach((l) => l());
    expect(await settled(shown)).toBe(false);
    controller.phase = 'signedOut';
    // The listener removes itself while this loop runs; a Set tolerates deleting the entry being
    // visited.
    controller.listeners.forEach((l) => l());
    expect(await settled(shown)).toBe(true);
    expect(controller.listeners.size).toBe(0);
  });

  it.each([
    ['no controller (a configuration error is shown)', null],
    ['a start already past its first phase', fakeController('ready')],
  ])('settles at once for %s', async (_case, controller) => {
    expect(await settled(firstScreenShown(controller as unknown as AppController | null))).toBe(true);
  });

  it('settles after the start time-out even when the start hangs', async () => {
    const controller = fakeController('initializing');
    const shown = firstScreenShown(controller as unknown as AppController);
    // Checks the exact boundary: still pending one millisecond early, settled on the next, with
    // the phase unchanged throughout.
    jest.advanceTimersByTime(STARTUP_TIMEOUT_MS - 1);
    expect(await settled(shown)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(shown)).toBe(true);
    expect(controller.listeners.size).toBe(0);
  });
});
