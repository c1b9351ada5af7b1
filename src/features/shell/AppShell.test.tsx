/*
 * Drives the complete app through a real controller and checks how the shell moves between tabs,
 * pages and the rules prompt. Seven screens are replaced by simple test pages, whose labelled
 * buttons call the shell's callbacks and whose texts name the ground or person they were given.
 * Each test brings the controller to a signed-in state first and renders afterwards, so the shell
 * starts with its data in place. Presses then lead to pushed pages or tab switches, which are
 * awaited because they finish asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import {
  DEMO_ACCOUNT,
  ORG_MAIN,
  freshWorldEachTest,
  signedIn,
  type World,
} from '../../app/__fixtures__/controllerHarness';
import { FishingApp } from '../../appRoot';

// Jest lifts these mocks above the imports, so the factories load what they need through
// requireActual instead of using imported names. This one gives the date picker the top-level
// color package in place of its nested copy.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('../home/HomeScreen', () => ({ HomeScreen: jest.requireActual('./__fixtures__/testPages').HomeScreen }));
jest.mock('../calendar/CalendarScreen', () => ({
  CalendarScreen: jest.requireActual('./__fixtures__/testPages').CalendarScreen,
}));
jest.mock('../catches/CatchesScreen', () => ({
  CatchesScreen: jest.requireActual('./__fixtures__/testPages').CatchesScreen,
}));
jest.mock('../profile/ProfileScreen', () => ({
  ProfileScreen: jest.requireActual('./__fixtures__/testPages').ProfileScreen,
}));
jest.mock('../catches/CatchFormScreen', () => ({
  CatchFormScreen: jest.requireActual('./__fixtures__/testPages').CatchFormScreen,
}));
jest.mock('../rules/RulesScreen', () => ({ RulesScreen: jest.requireActual('./__fixtures__/testPages').RulesScreen }));
jest.mock('../notifications/NotificationsScreen', () => ({
  NotificationsScreen: jest.requireActual('./__fixtures__/testPages').NotificationsScreen,
}));

/**
 * Matched as a full string, so it must equal the dialog title in the shell exactly.
 */
const PROMPT = 'Pravidla byla aktualizována';
const UNACKNOWLEDGED = 'revir-malse';

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

// The tab bar may lie under an open page.
const tab = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });

/**
 * The organization can be chosen only after login has brought the controller to the
 * chooseOrganization phase, hence the wait between the two calls.
 */
async function janInMainOrganization(): Promise<void> {
  await world.controller.start();
  await world.controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await world.recorder.until((c) => c.phase === 'chooseOrganization');
  await world.controller.selectOrganization(ORG_MAIN);
}

test('the rules prompt offers a changed rule set once, again for a newer one, and leads to the rules', async () => {
  await janInMainOrganization();
  render(<FishingApp controller={world.controller} />);
  expect(await screen.findByText(PROMPT)).toBeTruthy();
  expect(screen.getByText(/^Správce upravil pravidla pro revír Malše/)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Později'));
  await waitFor(() => expect(screen.queryByText(PROMPT)).toBeNull());
  // A reload with the same rules rebuilds the shell without asking again.
  await act(() => world.controller.refresh());
  // Without waiting for the sync to end, the next check could pass merely because the reload had
  // not finished.
  await world.recorder.until((c) => !c.syncing);
  expect(screen.queryByText(PROMPT)).toBeNull();

  // Until the rules are confirmed no catch goes on that ground: a new one opens on a ground open now.
  fireEvent.press(screen.getByLabelText(`test: revír ${UNACKNOWLEDGED}`));
  // Proves the precondition: the chosen ground refuses a catch, so the form can open only if the
  // shell falls back to another ground.
  expect(world.controller.catchEntryStatusNow(null, UNACKNOWLEDGED)?.title).toBe('Přečtěte si nová pravidla');
  fireEvent.press(screen.getByLabelText('test: úlovek'));
  const form = await screen.findByText(/^catch form ground=/);
  expect(form.props.children).not.toContain(UNACKNOWLEDGED);
  expect(screen.queryByText('Přečtěte si nová pravidla. Před lovem je nutné potvrzení')).toBeNull();
  fireEvent.press(screen.getByLabelText('test: zavřít'));
  await waitFor(() => expect(screen.queryByText(/^catch form/)).toBeNull());

  // Changes the rules on the demo side; the refresh then brings them to the controller, where the
  // new prompt key differs from the remembered one and the dialog returns.
  world.demo.state.changeGroundRules(UNACKNOWLEDGED);
  await act(() => world.controller.refresh());
  expect(await screen.findByText(PROMPT)).toBeTruthy();

  // Leaves for the profile tab first, so that ending on home below can only come from the prompt's
  // own switch after the rules page closes.
  fireEvent.press(tab('Profil'));
  fireEvent.press(screen.getByLabelText('Přečíst pravidla'));
  expect(await screen.findByText(`rules of ${UNACKNOWLEDGED}`)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('test: zavřít'));
  await waitFor(() => expect(screen.queryByText(`rules of ${UNACKNOWLEDGED}`)).toBeNull());
  expect(tab('Domů')).toBeSelected();
});

test('adding a catch opens the form for the selected ground and then shows the catches tab', async () => {
  await signedIn(world);
  render(<FishingApp controller={world.controller} />);
  const [first, second] = world.controller.bootstrap!.grounds;
  expect(await screen.findByText(`home ground=${first.id}`)).toBeTruthy();
  // If the second ground refused catches, the shell would pick another one and the form's text
  // would no longer show that the selection was used.
  expect(world.controller.catchEntryStatusNow(null, second.id)?.allowed).toBe(true);

  fireEvent.press(screen.getByLabelText(`test: revír ${second.id}`));
  // A tab mounts when it is first shown.
  const mounted = (text: string | RegExp) => screen.queryByText(text, { includeHiddenElements: true }) !== null;
  expect([mounted(/^calendar ground=/), mounted('catches page'), mounted('profile page')]).toEqual([
    false,
    false,
    false,
  ]);
  fireEvent.press(screen.getByLabelText('test: úlovek'));
  expect(await screen.findByText(`catch form ground=${second.id} person=null`)).toBeTruthy();

  // Closed without saving: still the catches tab.
  fireEvent.press(screen.getByLabelText('test: zavřít'));
  // The switch follows the closing of the form, because addCatch awaits the pushed page before it
  // changes the tab.
  await waitFor(() => expect(tab('Úlovky')).toBeSelected());
  expect(screen.queryByText(/^catch form/)).toBeNull();
  expect([mounted(/^calendar ground=/), mounted('catches page'), mounted('profile page')]).toEqual([
    false,
    true,
    false,
  ]);
});

test('the notifications page can switch the tab beneath itself', async () => {
  await signedIn(world);
  render(<FishingApp controller={world.controller} />);
  fireEvent.press(await screen.findByLabelText('test: oznámení'));
  fireEvent.press(await screen.findByLabelText('test: ukázat úlovky'));
  await waitFor(() => expect(tab('Úlovky')).toBeSelected());
  // The tab changes by a jump, which leaves open pages where they are; a navigation would bring
  // the shell forward over this one.
  expect(screen.getByText('notifications page')).toBeTruthy();
});

test('rules opened from the notifications page lie above it: going back returns to the list', async () => {
  await signedIn(world);
  render(<FishingApp controller={world.controller} />);
  fireEvent.press(await screen.findByLabelText('test: oznámení'));
  fireEvent.press(await screen.findByLabelText('test: ukázat pravidla'));
  expect(await screen.findByText('rules of revir-malse')).toBeTruthy();
  // Two pages open, the rules on top: its close button is the last one.
  const closes = screen.getAllByLabelText('test: zavřít', { includeHiddenElements: true });
  // With two pages open the list holds two buttons, and index 1 belongs to the rules page.
  fireEvent.press(closes[closes.length - 1]);
  await waitFor(() => expect(screen.queryByText('rules of revir-malse')).toBeNull());
  expect(screen.getByText('notifications page')).toBeTruthy();
});

// The check page is not mocked, so this test reads its real texts and closes it by its own back
// button.
test('the check page opens above the shell for the home person and ground, holding the screen until closed', async () => {
  await signedIn(world);
  render(<FishingApp controller={world.controller} />);
  const hold = world.platform.screenHold;
  const [first] = world.controller.bootstrap!.grounds;
  fireEvent.press(await screen.findByLabelText('test: kontrola'));
  expect(await screen.findByText(`Revír: ${first.name}`)).toBeTruthy();
  expect(screen.getByRole('header', { name: world.controller.bootstrap!.profile!.fullName })).toBeTruthy();
  await waitFor(() => expect(hold.held).toBe(1));
  fireEvent.press(screen.getByLabelText('Zpět'));
  await waitFor(() => expect(screen.queryByText(`Revír: ${first.name}`)).toBeNull());
  // The hold must return from 1 to 0, otherwise the screen would stay held after the page is gone.
  await waitFor(() => expect(hold.held).toBe(0));
});
