/*
 * Drives the login screen through the whole app, rendered over a controller and a demo service
 * that are new for each test. Tests type and press by accessibility label, then check the visible
 * text, the controller's phase and what the demo service recorded. Faults, the early sign-in form
 * and biometric answers are scripted on the world object, and have to be in place before the step
 * that meets them. The biometric group adds its own setup: it signs in, turns biometrics on and
 * logs out, so its tests start with a prompt already open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import {
  DEMO_SECOND_ACCOUNT,
  freshWorldEachTest,
  signedIn,
  type World,
} from '../../app/__fixtures__/controllerHarness';
import { FishingApp } from '../../appRoot';
import type { BiometricScript, NodeBiometrics } from '../../platform/node/nodeDevice';

// Jest hoists these mocks above the imports, so the factories load what they need with
// requireActual instead of using an imported name.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('../home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../shell/__fixtures__/testPages').HomeScreen,
}));

const RESET_PATH = '/api/v1/auth/password-reset';

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

/**
 * The default parameter is evaluated at call time, so it picks up the world of the running test.
 * Waiting for the heading matters because the login screen need not be there right after the
 * render.
 */
async function showLogin(app: World = world): Promise<void> {
  render(<FishingApp controller={app.controller} />);
  await screen.findByText('Přihlášení');
}

/**
 * getByLabelText throws when nothing matches, so typing or pressing also proves that the control
 * is present under that label.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

test('the form is checked on submit only, and a refused sign-in comes back empty with the reason', async () => {
  await showLogin();
  type('E-mail', 'eva.dvorakova');
  expect(screen.queryByText('Zadejte platný e-mail.')).toBeNull();
  press('Přihlásit se');
  expect(screen.getByText('Zadejte platný e-mail.')).toBeTruthy();
  expect(screen.getByText('Zadejte heslo.')).toBeTruthy();
  expect(world.controller.phase).toBe('signedOut');

  // The form only asks for an at-sign: the service judges the address.
  type('E-mail', ` ${DEMO_SECOND_ACCOUNT.email}@ `);
  // The at-sign gets this past the form, so the refusal below comes from the service.
  type('Heslo', 'spatne-heslo');
  press('Přihlásit se');
  expect(await screen.findByText('E-mail nebo heslo není správné.')).toBeTruthy();
  expect(screen.getByLabelText('E-mail').props.value).toBe('');
  expect(screen.getByLabelText('Heslo').props.value).toBe('');
  // The password field is empty again, yet its message must stay away until the next submit.
  expect(screen.queryByText('Zadejte heslo.')).toBeNull();
  // Without biometrics there is no fingerprint way in.
  expect(screen.queryByText('Přihlásit se otiskem')).toBeNull();
  // Counting hidden elements makes this prove the divider is not rendered at all, rather than
  // merely hidden from accessibility.
  expect(screen.queryByText('nebo po staru', { includeHiddenElements: true })).toBeNull();
});

test('the password eye shows and hides the password', async () => {
  await showLogin();
  expect(screen.getByLabelText('Heslo').props.secureTextEntry).toBe(true);
  press('Zobrazit heslo');
  expect(screen.getByLabelText('Heslo').props.secureTextEntry).toBe(false);
  press('Skrýt heslo');
  expect(screen.getByLabelText('Heslo').props.secureTextEntry).toBe(true);
});

test.each([
  ['an empty field asks for the address', '   ', null, 'Nejdříve vyplňte svůj e-mail.', []],
  [
    'the address is sent without blanks',
    `  ${DEMO_SECOND_ACCOUNT.email} `,
    null,
    'Odkaz pro obnovu hesla byl odeslán.',
    [DEMO_SECOND_ACCOUNT.email],
  ],
  [
    'an unreachable service gives the friendly text',
    DEMO_SECOND_ACCOUNT.email,
    'reset',
    'Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.',
    [],
  ],
] as const)('password reset: %s', async (_case, field, fault, message, requested) => {
  // Set before the press, so that the reset request already meets the fault.
  if (fault) world.demo.faults.set({ path: RESET_PATH, kind: fault });
  await showLogin();
  type('E-mail', field);
  press('Zapomenuté heslo');
  expect(await screen.findByText(message)).toBeTruthy();
  const resets = world.demo.state.inspect().passwordResets as { email: string }[];
  // The exact list also proves the negative cases: blanks alone send no request, and a faulted one
  // leaves no record.
  expect(resets.map((r) => r.email)).toEqual(requested);
});

test.each([
  ['typed values carry over', { email: DEMO_SECOND_ACCOUNT.email, password: 'heslo', pending: null }, null, null],
  [
    'a sign-in asked for with empty fields gets the form’s own messages',
    { email: '', password: '', pending: 'signIn' },
    'Zadejte platný e-mail.',
    null,
  ],
  [
    'a reset asked for is sent',
    { email: DEMO_SECOND_ACCOUNT.email, password: '', pending: 'passwordReset' },
    'Odkaz pro obnovu hesla byl odeslán.',
    [DEMO_SECOND_ACCOUNT.email],
  ],
] as const)('the page’s early form is taken over once: %s', async (_case, form, message, resets) => {
  // The early form has to be showing before the app renders, as the login screen takes its values
  // over when it appears.
  world.platform.earlySignIn.show(form);
  await showLogin();
  expect(screen.getByLabelText('E-mail').props.value).toBe(form.email);
  expect(screen.getByLabelText('Heslo').props.value).toBe(form.password);
  if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
  // Null means the row does not check resets, not that none are expected.
  if (resets !== null) {
    const sent = world.demo.state.inspect().passwordResets as { email: string }[];
    expect(sent.map((r) => r.email)).toEqual(resets);
  }
  // The page's form is gone as the app's appears, and only once.
  expect(world.platform.earlySignIn.read()).toBeNull();
  // An empty read alone would not reveal a second dismissal.
  expect(world.platform.earlySignIn.dismissals).toBe(1);
  expect(world.controller.phase).toBe('signedOut');
});

/** Holds every prompt open until the test answers it. */
function heldPrompts(biometrics: NodeBiometrics): { answer(result: BiometricScript): void } {
  // Holds the resolver of the current gate. A Promise runs its executor synchronously, so release
  // is already replaced when hold returns.
  let release: () => void = () => undefined;
  const hold = (): void => {
    biometrics.gate = new Promise((ok) => {
      release = ok;
    });
  };
  hold();
  return {
    answer(result) {
      // The order matters. The result is set before the gate opens, so the waiting prompt finds
      // it. The old resolver is saved before hold overwrites release, and the new gate stands
      // before the old one opens. After answer("cancel"), for example, the first prompt ends, and
      // the next one waits at the second gate.
      biometrics.next = result;
      const open = release;
      hold();
      open();
    },
  };
}

describe('with biometrics on and a session kept for them', () => {
  let prompts: { reason: string }[];
  let answer: (result: BiometricScript) => void;

  /** Signed out from the shell with biometrics on: the session stays stored for them. */
  beforeEach(async () => {
    await signedIn(world);
    // This is the live array, not a copy: later length checks see prompts added to it afterwards.
    prompts = world.platform.biometrics.prompts;
    // The gate must be in place before logout, because the login screen opens a prompt without a
    // press.
    answer = heldPrompts(world.platform.biometrics).answer;
    render(<FishingApp controller={world.controller} />);
    await screen.findByLabelText('Domů');
    // Has to be saved before logout, which keeps the session for biometrics when they are on.
    await world.repository.store.saveBiometricsEnabled(true);
    await act(() => world.controller.logout());
    await screen.findByText('Přihlášení');
    await waitFor(() => expect(prompts.map((p) => p.reason)).toEqual(['Přihlaste se do Vorsana.']));
  });

  test('the sign-in prompt opens by itself; after a cancel the button opens it again and signs in', async () => {
    expect(screen.getByText('nebo po staru', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Ověřuji otisk…')).toBeDisabled();
    answer('cancel');
    await waitFor(() => expect(screen.getByLabelText('Přihlásit se otiskem')).toBeEnabled());

    press('Přihlásit se otiskem');
    // Wait for the second prompt before answering. An earlier answer would open the gate too soon
    // and leave the prompt held at the next one.
    await waitFor(() => expect(prompts).toHaveLength(2));
    answer('success');
    expect(await screen.findByLabelText('Domů')).toBeTruthy();
  });

  test('a failed password sign-in brings the screen back with the prompt open again', async () => {
    // An error, unlike a success, leaves the user on the login screen with the button usable
    // again.
    answer({ error: 'notAvailable' });
    await waitFor(() => expect(screen.getByLabelText('Přihlásit se otiskem')).toBeEnabled());
    type('E-mail', DEMO_SECOND_ACCOUNT.email);
    type('Heslo', 'spatne-heslo');
    press('Přihlásit se');
    expect(await screen.findByText('E-mail nebo heslo není správné.')).toBeTruthy();
    // No button was pressed for this second prompt: the returning screen opened it.
    await waitFor(() => expect(prompts).toHaveLength(2));
  });
});

test('screen readers meet only controls that act: the field icons are hidden, the eye is named', async () => {
  await showLogin();
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
  // A button without a label would appear here as undefined.
  expect(names).not.toContain(undefined);
  expect(names).toEqual(expect.arrayContaining(['Zobrazit heslo', 'Přihlásit se']));
  // Comparing the filtered list with an empty one makes a failure print the offending names.
  expect(names.filter((n) => /pole/.test(n ?? ''))).toEqual([]);
});
