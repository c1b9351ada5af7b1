/*
 * Renders the report screen over a controller whose queue is filled by hand, and checks how stored
 * reports are labelled and which of them offer a button. The entry helper builds a queue item,
 * renderReports puts the items into the controller and replaces withdrawReport with a stub. The
 * stub removes the item and notifies, so a press travels from the button to the controller and
 * back into a redrawn list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ReportScreen } from './ReportScreen';
import { ReportQueueEntry, type ReportQueueStatus } from '../../core/storage/appDatabase';
import { controllerWith, renderPage } from '../__fixtures__/screenHarness';

// Fonts are reported as loaded, so icon components that ask can draw at once and cause no late
// update outside act.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const snapshot = { activeOrganization: { id: 'org-1', name: 'Org' }, grounds: [{ id: 'g1', name: 'Malše 2' }] };

function entry(localId: string, status: ReportQueueStatus, fields: Partial<ReportQueueEntry> = {}): ReportQueueEntry {
  // The given fields are spread last and so replace the defaults, as with error in the tests
  // below.
  return new ReportQueueEntry({
    localId,
    organizationId: 'org-1',
    mutationId: `m-${localId}`,
    owner: 'eva@example.cz',
    payload: { category: 'litter', text: 'Rozbité lahve u lávky', revirId: 'g1', _photoFiles: ['/a.jpg', '/b.jpg'] },
    status,
    serverReportId: null,
    error: null,
    attempts: 1,
    createdAt: new Date('2026-03-10T08:00:00Z'),
    ...fields,
  });
}

function renderReports(queue: ReportQueueEntry[]) {
  const controller = controllerWith(snapshot);
  controller.reportQueue = queue;
  // The filter compares by identity, so a report leaves the list just when the screen hands back
  // the very entry it was given.
  const withdraw = jest.spyOn(controller, 'withdrawReport').mockImplementation(async (e) => {
    controller.reportQueue = controller.reportQueue.filter((x) => x !== e);
    // As the controller does after rereading its queue.
    act(() => (controller as unknown as { notify(): void }).notify());
  });
  renderPage(<ReportScreen controller={controller} initialGroundId={null} onClose={jest.fn()} />);
  return { controller, withdraw };
}

test('a waiting report is shown as waiting and can be withdrawn; one being sent cannot', async () => {
  // A 'failed' status is a failed attempt, not the end: the screen must label it as waiting.
  const waiting = entry('r1', 'failed', { error: 'Se serverem se teď nelze spojit.' });
  const { withdraw } = renderReports([waiting, entry('r2', 'sending')]);
  expect(screen.getByText('Hlášení v telefonu')).toBeTruthy();
  expect(screen.getByText('Čeká na odeslání')).toBeTruthy();
  expect(screen.getByText('Odesílá se')).toBeTruthy();
  // Both entries share the default payload with ground g1 and two photo files, hence the same line
  // twice.
  expect(screen.getAllByText('Malše 2 · fotografie: 2')).toHaveLength(2);
  expect(screen.getByText('Se serverem se teď nelze spojit.')).toBeTruthy();
  const buttons = screen.getAllByRole('button', { name: /^Zrušit odeslání/ });
  // Two reports but one button: the entry with status 'sending' must offer none.
  expect(buttons).toHaveLength(1);
  fireEvent.press(buttons[0]);
  await waitFor(() => expect(screen.queryByText('Čeká na odeslání')).toBeNull());
  expect(withdraw).toHaveBeenCalledWith(waiting);
});

test('a refused report shows the service message and can be removed', async () => {
  const refused = entry('r3', 'rejected', { error: 'Hlášení nelze přijmout.' });
  const { withdraw } = renderReports([refused]);
  expect(screen.getByText('Odmítnuto serverem')).toBeTruthy();
  expect(screen.getByText('Hlášení nelze přijmout.')).toBeTruthy();
  // A refused report will not be sent, so its button is worded as a removal, not as a cancelled
  // sending.
  expect(screen.queryByRole('button', { name: /^Zrušit odeslání/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /^Odstranit/ }));
  // It was the last entry, so the heading has to vanish together with the card.
  await waitFor(() => expect(screen.queryByText('Hlášení v telefonu')).toBeNull());
  expect(withdraw).toHaveBeenCalledWith(refused);
});
