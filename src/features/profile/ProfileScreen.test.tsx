/*
 * Renders the profile page with a controller built from a small snapshot and drives it by
 * accessibility role and label. The tests compare what the page shows with what the controller and
 * its store hold, so a change must reach both. Since the page reads the biometric flag
 * asynchronously, a test has to let that read finish before it judges the settled page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ProfileScreen } from './ProfileScreen';
import { controllerWith, renderPage } from '../__fixtures__/screenHarness';

// Every font counts as loaded, so the icons need no asynchronous font load during a test. The rest
// of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const oneOrganization = {
  people: [],
  organizations: [{ id: 'org-1', name: 'MO Týn' }],
  activeOrganization: { id: 'org-1', name: 'MO Týn' },
  grounds: [{ id: 'g1', name: 'Vltava 1', contacts: [] }],
};

test('the look chooser marks the current look checked and changes it', async () => {
  const controller = controllerWith(oneOrganization);
  renderPage(<ProfileScreen controller={controller} />);
  // A function, so that each call queries the page as it is at that moment, after the press as
  // well.
  const checked = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);
  expect(checked()).toEqual(['Příroda']);
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Modrá' })));
  expect(controller.themeVariant).toBe('B');
  expect(await controller.repository.store.themeVariant()).toBe('B');
  expect(checked()).toEqual(['Modrá']);
});

test('the biometric switch cannot be used before the stored flag is read', async () => {
  const controller = controllerWith(oneOrganization);
  await controller.repository.store.saveBiometricsEnabled(true);
  renderPage(<ProfileScreen controller={controller} />);
  const toggle = () => screen.getByRole('switch', { name: 'Rychlý přístup biometrikou' });
  // Still loading: switching off must not reach the store.
  fireEvent(toggle(), 'valueChange', false);
  // Lets the read started on mount finish; only then does the switch accept a change.
  await act(async () => undefined);
  // Still true, so the early event was dropped. The same event sent again below does get through.
  expect(await controller.repository.store.biometricsEnabled()).toBe(true);
  expect(toggle()).toBeChecked();
  await act(async () => fireEvent(toggle(), 'valueChange', false));
  expect(await controller.repository.store.biometricsEnabled()).toBe(false);
  expect(toggle()).not.toBeChecked();
});

test('a person-less single-organization account: "Rybář", no organization entry, no contacts', async () => {
  renderPage(<ProfileScreen controller={controllerWith(oneOrganization)} />);
  await act(async () => undefined);
  expect(screen.getByText('Rybář')).toBeTruthy();
  expect(screen.queryByText(/^Číslo rybáře/)).toBeNull();
  // The entry appears only with more than one organization; this account has one.
  expect(screen.queryByRole('button', { name: /^Změnit organizaci/ })).toBeNull();
  expect(screen.getByText('Správce zatím nezadal žádný kontakt.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Odhlásit se' })).toBeTruthy();
});
