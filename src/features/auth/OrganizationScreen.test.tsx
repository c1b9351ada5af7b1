/*
 * Runs the whole app against the demo world, starting at the login form, to check what happens
 * between a correct password and the home page. One account has to choose among its organizations,
 * the other has to take over from another phone. Each test starts the controller before rendering
 * and then acts only through labels on the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  freshWorldEachTest,
  newWorld,
  signedIn,
  type World,
} from '../../app/__fixtures__/controllerHarness';
import { FishingApp } from '../../appRoot';

// Points the nested copy of color at the top-level package, so that both paths load the same
// module.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('../home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../shell/__fixtures__/testPages').HomeScreen,
}));

let world: World;
// Runs through the harness for each test, so neither test sees the other's sign-in.
freshWorldEachTest((fresh) => (world = fresh));

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

test('only active organizations are offered; choosing one opens its data', async () => {
  await world.controller.start();
  render(<FishingApp controller={world.controller} />);
  fireEvent.changeText(await screen.findByLabelText('E-mail'), DEMO_ACCOUNT.email);
  fireEvent.changeText(screen.getByLabelText('Heslo'), DEMO_ACCOUNT.password);
  press('Přihlásit se');

  expect(await screen.findByText('Vyberte organizaci')).toBeTruthy();
  const options = world.controller.bootstrap!.organizations;
  const active = options.filter((o) => o.isActive);
  // Makes sure the demo data holds at least one inactive organization; without one the loop below
  // would never check that such an entry is hidden.
  expect(options.length).toBeGreaterThan(active.length);
  for (const option of options) {
    // queryAllByLabelText returns an empty array instead of throwing, so one assertion covers both
    // cases and also catches an option drawn twice.
    expect(screen.queryAllByLabelText(option.organizationName)).toHaveLength(option.isActive ? 1 : 0);
  }

  // The second active entry is pressed, so an app that simply opened the first one would fail the
  // last check.
  press(active[1].organizationName);
  expect(await screen.findByLabelText('Domů')).toBeTruthy();
  expect(world.controller.bootstrap!.activeOrganization!.id).toBe(active[1].organizationId);
});

test('an account active on another phone can be moved to this one', async () => {
  // Built on the same demo backend as the phone under test, which is how the two come to compete
  // for one account.
  const otherPhone = await newWorld(world.demo);
  otherPhone.platform.deviceInfo.info = {
    ...otherPhone.platform.deviceInfo.info,
    model: 'Galaxy A54',
    manufacturer: 'Samsung',
  };
  await signedIn(otherPhone);
  // Disposed without a logout, so the account still counts as active on that phone when this one
  // signs in.
  otherPhone.controller.dispose();

  await world.controller.start();
  render(<FishingApp controller={world.controller} />);
  fireEvent.changeText(await screen.findByLabelText('E-mail'), DEMO_SECOND_ACCOUNT.email);
  fireEvent.changeText(screen.getByLabelText('Heslo'), DEMO_SECOND_ACCOUNT.password);
  press('Přihlásit se');

  expect(await screen.findByText('Účet je přihlášený jinde')).toBeTruthy();
  // The other phone was last seen at the test clock's moment, shown in local time.
  expect(screen.getByText(/^Aktivní zařízení:/).props.children).toBe(
    'Aktivní zařízení: Samsung Galaxy A54\nNaposledy použito 11.\u00A03.\u00A02026\u00A010:00',
  );
  press('Použít tento telefon');
  expect(await screen.findByLabelText('Domů')).toBeTruthy();
});
