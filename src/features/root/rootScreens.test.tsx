/*
 * Renders the recovery, lock and error screens on their own and checks their texts, their buttons
 * and what a press sets off. The first two are driven through props alone. The error screen gets
 * small hand-made controllers holding just the members a test reaches, cast to `AppController`.
 * Most of these never announce a change; one keeps real listeners to show that the screen updates
 * by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { BiometricLockScreen } from './BiometricLockScreen';
import { ErrorScreen } from './ErrorScreen';
import { StartupRecoveryScreen } from './StartupRecoveryScreen';
import type { AppController } from '../../app/appController';
import { buildAppTheme } from '../../theme/appTheme';

describe('root screens', () => {
  /** Renders in the app's look and lets the icon font finish loading. */
  const themed = async (element: React.JSX.Element): Promise<void> => {
    render(<PaperProvider theme={buildAppTheme('A') as MD3Theme}>{element}</PaperProvider>);
    // An empty asynchronous `act` lets pending promises and the updates they cause settle before
    // the test looks at the screen.
    await act(async () => undefined);
  };
  /** What the error screen needs of a controller to follow it: it announces no change here. */
  const unchanging = { subscribe: () => () => undefined, version: 0 };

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
    // The button is found by its accessible name, so this also checks the label for the given
    // `stalled` value.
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
    // Both buttons are checked in every row, as a single busy flag has to disable the two of them.
    for (const name of [unlock, password]) {
      const button = screen.getByRole('button', { name });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      // Pressed even when disabled: the press must then reach no handler, which the counts below
      // confirm.
      fireEvent.press(button);
    }
    // With no flag set each handler runs once, giving [1, 1]; with either flag set the result is
    // [0, 0].
    expect([onUnlock.mock.calls.length, onPasswordLogin.mock.calls.length]).toEqual(enabled ? [1, 1] : [0, 0]);
  });

  test.each([
    [null, 'Zkontrolujte připojení a zkuste to znovu.'],
    ['Služba je dočasně nedostupná.', 'Služba je dočasně nedostupná.'],
  ])('error screen with message %j', async (errorMessage, shown) => {
    const controller = {
      ...unchanging,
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
    // Empty brackets match only a call without arguments, so the press event must not be passed on
    // to `logout`.
    expect(controller.logout).toHaveBeenCalledWith();
  });

  test('the error screen follows a new load failure on its own', async () => {
    const listeners = new Set<() => void>();
    const controller = {
      version: 0,
      errorMessage: 'Služba je dočasně nedostupná.',
      // Returns the unsubscribe function, as the screen expects from a controller it follows.
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    await themed(<ErrorScreen controller={controller as unknown as AppController} />);
    act(() => {
      controller.errorMessage = 'Nepodařilo se spojit se serverem.';
      // Text and version change before the listeners are told, so a listener that compares
      // versions finds a new one.
      controller.version++;
      for (const listener of listeners) listener();
    });
    expect(screen.getByText('Nepodařilo se spojit se serverem.')).toBeTruthy();
  });

  test('a refused sign-out is shown on the error screen beside the load failure', async () => {
    const refusal = 'Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.';
    const controller = {
      ...unchanging,
      errorMessage: 'Služba je dočasně nedostupná.',
      refresh: jest.fn(async () => undefined),
      logout: jest.fn(async () => {
        // Thrown inside an async function, so the screen receives a rejected promise and not a
        // synchronous error.
        throw new Error(refusal);
      }),
      // Passes the message through unchanged, so the text on the screen can be compared with
      // `refusal` directly.
      friendlyError: (error: Error) => error.message,
    };
    await themed(<ErrorScreen controller={controller as unknown as AppController} />);
    expect(screen.queryByText(refusal)).toBeNull();
    // The refusal arrives through a rejected promise; the asynchronous `act` waits for it and for
    // the render that follows.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Odhlásit se' })));
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText('Služba je dočasně nedostupná.')).toBeTruthy();
  });

  test('the lock shows why its way out was refused', async () => {
    const refusal = 'Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.';
    await themed(
      <BiometricLockScreen
        unlocking={false}
        passwordSignInBusy={false}
        onUnlock={jest.fn()}
        onPasswordLogin={jest.fn()}
        message={refusal}
      />,
    );
    expect(screen.getByText(refusal)).toBeTruthy();
  });

  test('the error screen shows its retry working and ignores taps until it ends', async () => {
    // Replaced by the promise's own `resolve` once `refresh` is called, which lets the test decide
    // when the load ends. Each call makes a new promise, so `finish` belongs to the latest one.
    let finish: () => void = () => undefined;
    const controller = {
      ...unchanging,
      errorMessage: null,
      refresh: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      logout: jest.fn(async () => undefined),
    };
    await themed(<ErrorScreen controller={controller as unknown as AppController} />);
    // A function and not a stored element, because the button's name changes while the retry runs
    // and it has to be looked up afresh.
    const retry = (): ReturnType<typeof screen.getByRole> => screen.getByRole('button', { name: 'Zkusit znovu' });
    fireEvent.press(retry());
    const working = screen.getByRole('button', { name: 'Načítám data…' });
    expect(working).toBeDisabled();
    fireEvent.press(working);
    // Still one call after two presses: the second landed on the disabled button.
    expect(controller.refresh).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the retry's `finally` step run and free the button before the
    // next check.
    await act(async () => finish());
    expect(retry()).toBeEnabled();
    fireEvent.press(retry());
    // The second load is left unfinished; the count alone shows that the button works again.
    expect(controller.refresh).toHaveBeenCalledTimes(2);
  });
});
