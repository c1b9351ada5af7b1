/*
 * Renders the notifications page over a controller filled with two rules notices, one for a ground
 * whose rules are confirmed and one for a ground still waiting. The tests read the result through
 * spoken names and visible marks, then press a card and watch which route callback fires.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { NotificationsScreen } from './NotificationsScreen';
import { controllerWith, renderPage } from '../__fixtures__/screenHarness';

// With the icon font reported as loaded, icons render at once instead of loading it and updating
// state later, outside act.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => {
  // Fixes today's date for the page; nextTick and setImmediate stay real so that awaited work can
  // still finish while the timers stand still.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const rulesNotice = (id: string, revirId: string) => ({
  id,
  type: 'rules_changed',
  status: 'unread',
  title: `Nová pravidla ${id}`,
  body: 'Před dalším lovem je přečtěte a potvrďte.',
  revirId,
});

function renderList() {
  const controller = controllerWith({
    grounds: [
      { id: 'g-done', name: 'Malše', rulesAcknowledged: true },
      { id: 'g-open', name: 'Vltava 2', rulesAcknowledged: false },
    ],
    notifications: [rulesNotice('A', 'g-done'), rulesNotice('B', 'g-open')],
  });
  const routes = { openRules: jest.fn(), openPermits: jest.fn(), openCatches: jest.fn(), onClose: jest.fn() };
  renderPage(<NotificationsScreen controller={controller} {...routes} />);
  return { controller, routes };
}

test('a rules notice whose rules are confirmed reads as done; one still to confirm stays unread', () => {
  renderList();
  // The notice came in as unread, yet its name must end with the confirmation: a trailing
  // "Nepřečtené" would break the match at the $.
  expect(screen.getByRole('button', { name: /^Nová pravidla A\..* Pravidla jste potvrdil\(a\)\.$/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Nová pravidla B\..*\. Nepřečtené$/ })).toBeTruthy();
  expect(screen.getAllByText('\nPravidla jste potvrdil(a).')).toHaveLength(1);
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
});

test('a rules notice opens the rules above the list, which stays for the way back', async () => {
  const { controller, routes } = renderList();
  // The stub resolves without touching the controller, so what follows tests the page's routing
  // alone.
  const marked = jest.spyOn(controller, 'markNotificationRead').mockResolvedValue(undefined);
  // The route opens only after the awaited mark, so the async act has to let that promise settle
  // before the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Nová pravidla B\./ }));
  });
  expect(marked).toHaveBeenCalledWith(expect.objectContaining({ id: 'B' }));
  expect(routes.openRules).toHaveBeenCalledWith('g-open');
  expect(routes.onClose).not.toHaveBeenCalled();
});
