/*
 * Renders the permits page for one person who holds a current permit and an ended one, and drives
 * it as a user would. The tests cover the active view, the switch to the history, dialling a
 * contact and opening the check from a card. Each test builds its own controller from the same
 * snapshot, so a spy or a recorded call does not leak into the next one through it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PermitsScreen } from './PermitsScreen';
import type { NodeDialler } from '../../platform/node/nodeDevice';
import { controllerWith, permitJson, renderPage } from '../__fixtures__/screenHarness';

// Lets icons draw straight away instead of waiting for their font to load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => {
  // Month 2 is March, so today falls inside the 2026 permit and long after the end of the 2024
  // one. Moving this date into another year would change which view lists which permit.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const jan = { personId: 'jan', firstName: 'Jan', lastName: 'Novák' };
/**
 * The second permit points at the ground 'gone', which is not among the grounds, and carries no
 * number: its card has to manage with the permit's own name and the words "Bez čísla". The second
 * contact's phone is blank on purpose, to give a call button that must be disabled.
 */
const snapshot = {
  profile: jan,
  people: [jan],
  grounds: [
    {
      id: 'g1',
      name: 'Vltava 1',
      contacts: [
        { name: 'Rybářská stráž', phone: '(+420) 777-888-999' },
        { name: 'Kancelář', phone: '  ' },
      ],
    },
  ],
  permits: [
    {
      ...permitJson('jan', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
      revirName: 'Vltava 1',
      permitNumber: 'VLT-1',
    },
    { ...permitJson('jan', 'gone', '2024-01-01T00:00:00', '2024-12-31T23:59:59'), revirName: 'Zrušený revír' },
  ],
};

function renderPermits() {
  const controller = controllerWith(snapshot);
  renderPage(<PermitsScreen controller={controller} onClose={jest.fn()} />);
  // The cast reaches the Node dialler's dialled list, where the test can read the numbers without
  // a phone.
  return { controller, dialler: controller.repository.platform.dialler as NodeDialler };
}

test('valid permits with contacts; one person shows no chips', () => {
  renderPermits();
  expect(screen.getByText('Povolenka je platná')).toBeTruthy();
  expect(screen.getByText('Jan Novák')).toBeTruthy();
  expect(screen.getByText('Aktivní povolenky')).toBeTruthy();
  expect(screen.getByText('VLT-1')).toBeTruthy();
  expect(screen.getByText('1. 1. 2026 – 31. 12. 2026')).toBeTruthy();
  expect(screen.getByText('AKTIVNÍ')).toBeTruthy();
  // "Já" would be the chip for the person themselves; with a single person there is nobody to
  // choose between.
  expect(screen.queryByRole('button', { name: 'Já' })).toBeNull();
  // The office is still listed although its phone is just two spaces, but its button must not be
  // pressable.
  expect(screen.getByRole('button', { name: 'Zavolat Kancelář' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
});

test('the history lists the ended permit, says why, without contacts, and still knows of the valid one', () => {
  renderPermits();
  fireEvent.press(screen.getByRole('button', { name: 'Historie' }));
  expect(screen.getByText('Historie povolenek')).toBeTruthy();
  // The person has a valid permit: the status card above the history must not deny it.
  expect(screen.getByText('Povolenka je platná')).toBeTruthy();
  expect(screen.queryByText('Bez aktivní povolenky')).toBeNull();
  expect(screen.getByText('Zrušený revír')).toBeTruthy();
  expect(screen.getByText('Bez čísla')).toBeTruthy();
  expect(screen.getByText('PROPADLA')).toBeTruthy();
  expect(screen.getByText('Platnost skončila 31.\u00A012.\u00A02024.')).toBeTruthy();
  // The valid permit belongs to the other view, so its ground's name must be gone here.
  expect(screen.queryByText('Vltava 1')).toBeNull();
  expect(screen.queryByText('Kontakt pro tento revír')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Aktivní' }));
  expect(screen.getByText('Povolenka je platná')).toBeTruthy();
});

test('calling dials only the digits and plus signs; a refusal is reported', async () => {
  const { dialler } = renderPermits();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Zavolat Rybářská stráž' }));
  });
  // From "(+420) 777-888-999" the brackets, the space and the hyphens are dropped, while the
  // leading plus stays.
  expect(dialler.dialled).toEqual(['tel:+420777888999']);
  expect(screen.queryByText('Telefon nedokáže zahájit hovor.')).toBeNull();

  // A refusal is a resolved false and not a rejection, so the page has to look at the result to
  // know that no call began.
  jest.spyOn(dialler, 'dial').mockResolvedValue(false);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Zavolat Rybářská stráž' }));
  });
  expect(screen.getByText('Telefon nedokáže zahájit hovor.')).toBeTruthy();
});

test("each permit card opens the check for the permit's person, ground and permit", () => {
  // Rendered by hand because renderPermits passes no onOpenCheck.
  const controller = controllerWith(snapshot);
  const onOpenCheck = jest.fn();
  renderPage(<PermitsScreen controller={controller} onClose={jest.fn()} onOpenCheck={onOpenCheck} />);
  fireEvent.press(screen.getByRole('button', { name: 'Kontrola: Vltava 1, VLT-1' }));
  fireEvent.press(screen.getByRole('button', { name: 'Historie' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kontrola: Zrušený revír, Bez čísla' }));
  // The third value is the permit's id, which in this fixture joins person, ground and start date.
  // The second row proves that the check also opens for an ended permit whose ground is not in the
  // snapshot.
  expect(onOpenCheck.mock.calls).toEqual([
    ['jan', 'g1', 'jan-g1-2026-01-01T00:00:00'],
    ['jan', 'gone', 'jan-gone-2024-01-01T00:00:00'],
  ]);
});
