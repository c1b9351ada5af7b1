/*
 * Checks the catches screen through what a user can see and press, with a controller from
 * catchWorld and a clock fixed by fake timers. Queued catches are put into controller.localQueue,
 * and catches known to the service into the snapshot, before the page is rendered. Controller
 * methods that would change a catch or synchronise are replaced by spies, so the tests assert the
 * arguments the screen passes and not the effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { catchSnapshot, CHILD, HOLDER, queueEntry } from './__fixtures__/catchSnapshot';
import { catchWorld, renderPage } from './__fixtures__/renderCatchPage';
import { CatchesScreen } from './CatchesScreen';
import { AppStateError } from '../../core/services/serviceErrors';
import { PALETTES } from '../../theme/appTheme';

// Reports fonts as loaded and keeps the rest of the module real, so icons do not wait for a font
// load that would update state in the middle of a test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Months count from zero, so this is 10 June 2026, 14:30 local time. All ages and deadlines below
 * are measured from it.
 */
const now = new Date(2026, 5, 10, 14, 30, 0);
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

beforeEach(() => {
  // Setting the clock to now makes new Date() in the screen agree with the fixtures. nextTick and
  // setImmediate stay real so that asynchronous work can still complete while the timers stand
  // still.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  // Gives the real clock back, so the fixed time does not leak out of the test that used it.
  jest.useRealTimers();
});

/**
 * Returns an empty list instead of throwing, which lets a test assert that a button is absent.
 */
const button = (name: string) => screen.queryAllByRole('button', { name });
/** The holder's 45 cm carp on the service, open to correction until `finalizesAt`. */
const pendingCarp = (finalizesAt: Date, extra: object = {}) => ({
  id: 'c1',
  personId: HOLDER,
  speciesName: 'Kapr',
  revirName: 'Jezero',
  lengthCm: 45,
  status: 'pending',
  finalizesAt,
  ...extra,
});

test('the countdown runs down and the buttons go when the 15 minutes end, without any touch', async () => {
  const { controller } = await catchWorld(catchSnapshot(now));
  // 14 × 60 + 58 is 898 seconds, which leaves 2 of the 900 seconds in the window.
  controller.localQueue = [queueEntry({ createdAt: secondsAgo(14 * 60 + 58) })];
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);

  expect(screen.getByText('Bezpečně uloženo v telefonu')).toBeTruthy();
  expect(screen.getByText('00:02')).toBeTruthy();
  expect(button('Upravit')).toHaveLength(1);
  // Timers are advanced inside act so that the tick's state update is rendered before the next
  // check.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('00:01')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  // The pattern covers 00:00 to 00:09, so the countdown has to disappear, not merely stop at zero.
  expect(screen.queryByText(/^00:0\d$/)).toBeNull();
  expect(button('Upravit')).toHaveLength(0);
  expect(button('Zrušit')).toHaveLength(0);
});

test('a pending server catch counts down from 15:00 and turns confirmed at its end', async () => {
  // Deliberately further away than the 15-minute window, to show that the displayed time is
  // capped.
  const finalizesAt = new Date(now.getTime() + 20 * 60_000);
  const snapshot = catchSnapshot(now, { catches: [pendingCarp(finalizesAt)] });
  const { controller } = await catchWorld(snapshot);
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);
  expect(screen.getByText('Kapr • 45 cm')).toBeTruthy();
  expect(screen.getByText('15:00')).toBeTruthy();
  // After 5:01 of the 20 minutes, 14:59 remain: the display has left its cap and follows the real
  // deadline.
  act(() => jest.advanceTimersByTime(5 * 60_000 + 1000));
  expect(screen.getByText('14:59')).toBeTruthy();
  // Brings the total to 20:01, one second past finalizesAt.
  act(() => jest.advanceTimersByTime(15 * 60_000));
  expect(screen.getByText('Potvrzeno')).toBeTruthy();
  expect(button('Upravit')).toHaveLength(0);
});

test('cancelling on the service with an empty reason still cancels, with an empty reason', async () => {
  const finalizesAt = new Date(now.getTime() + 10 * 60_000);
  const snapshot = catchSnapshot(now, { catches: [{ id: 'c1', personId: HOLDER, status: 'pending', finalizesAt }] });
  const { controller } = await catchWorld(snapshot);
  const cancel = jest.spyOn(controller, 'cancelServerCatch').mockResolvedValue();
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);

  fireEvent.press(screen.getByRole('button', { name: 'Zrušit' }));
  // Spaces only: the screen is expected to trim them to an empty string and still cancel.
  fireEvent.changeText(screen.getByLabelText('Důvod (volitelný)'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Potvrdit zrušení' }));
  expect(cancel).toHaveBeenCalledWith('c1', '');
});

test('the filter hides another person’s queued catch; the new-catch button asks for that person', async () => {
  const { controller } = await catchWorld(catchSnapshot(now));
  controller.localQueue = [queueEntry({ createdAt: secondsAgo(30), personId: HOLDER })];
  const onAddCatch = jest.fn().mockResolvedValue(undefined);
  renderPage(<CatchesScreen controller={controller} onAddCatch={onAddCatch} />);

  expect(screen.getByText('Čeká v telefonu')).toBeTruthy();
  // The queued entry belongs to the holder, so choosing the child must hide it.
  fireEvent.press(screen.getByRole('radio', { name: 'Ema' }));
  expect(screen.queryByText('Čeká v telefonu')).toBeNull();
  // The child holds no permit: no ground is open to her.
  expect(controller.catchEntryStatusNow(CHILD)).toBeNull();
  expect(screen.getByRole('button', { name: 'Lov není povolen' })).toBeDisabled();

  // The catch goes to the person the button was judged for; with everyone shown, to nobody chosen.
  fireEvent.press(screen.getByRole('radio', { name: 'Jan' }));
  // The button was disabled for the child, so being able to press it here also shows that its
  // verdict follows the filter.
  fireEvent.press(screen.getByRole('button', { name: 'Přidat úlovek' }));
  expect(onAddCatch).toHaveBeenLastCalledWith(HOLDER);
  fireEvent.press(screen.getByRole('radio', { name: 'Všichni' }));
  fireEvent.press(screen.getByRole('button', { name: 'Přidat úlovek' }));
  // Checks the last call only, because the mock still remembers the earlier one made for the
  // holder.
  expect(onAddCatch).toHaveBeenLastCalledWith(null);
});

test('withdrawing asks first and keeping changes nothing; a rejected entry past its window goes at once', async () => {
  const { controller } = await catchWorld(catchSnapshot(now));
  const queued = queueEntry({ createdAt: secondsAgo(60) });
  // Twenty minutes old, so its 15-minute window is over; a rejected entry must still offer a way
  // to remove it.
  const rejected = queueEntry({ createdAt: secondsAgo(20 * 60), status: 'rejected', error: 'Revír je uzavřen.' });
  controller.localQueue = [queued, rejected];
  const cancel = jest.spyOn(controller, 'cancelLocalCatch').mockResolvedValue();
  const discard = jest.spyOn(controller, 'discardRejectedCatch').mockResolvedValue();
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);

  expect(screen.getByText('Odeslání bylo odmítnuto')).toBeTruthy();
  expect(screen.getByText('Revír je uzavřen.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Odstranit z telefonu' }));
  // Expected straight after the press, with no confirmation in between.
  expect(discard).toHaveBeenCalledWith(rejected);

  // getByRole throws on more than one match, so this also shows that the rejected card has no
  // cancel button of its own.
  fireEvent.press(screen.getByRole('button', { name: 'Zrušit' }));
  expect(screen.getByText('Záznam se odstraní z telefonu a nebude odeslán správci.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ponechat' }));
  expect(cancel).not.toHaveBeenCalled();
  // Asked a second time because keeping the catch closed the first question; only the confirming
  // button may reach the controller.
  fireEvent.press(screen.getByRole('button', { name: 'Zrušit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Zrušit úlovek' }));
  expect(cancel).toHaveBeenCalledWith(queued);
});

test('a local correction passes 12,5 as 12.5 and shows the refusal of a closed window', async () => {
  const { controller } = await catchWorld(catchSnapshot(now));
  const entry = queueEntry({ createdAt: secondsAgo(60), lengthCm: 55 });
  controller.localQueue = [entry];
  // The refusal comes from the controller, so the test covers how the screen reports it and not
  // how the window is measured.
  const edit = jest
    .spyOn(controller, 'editLocalCatch')
    .mockRejectedValue(new AppStateError('Patnáctiminutová lhůta už skončila.'));
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);

  fireEvent.press(screen.getByRole('button', { name: 'Upravit' }));
  expect(screen.getByLabelText('Délka').props.value).toBe('55');
  fireEvent.changeText(screen.getByLabelText('Délka'), '12,5');
  fireEvent.changeText(screen.getByLabelText('Poznámka'), '  u jezu ');
  fireEvent.press(screen.getByRole('button', { name: 'Uložit' }));
  // The species and the damaged flag were not touched and are passed along as they were; the comma
  // becomes a decimal point and the note loses its outer spaces.
  expect(edit).toHaveBeenCalledWith(entry, 'pike', 12.5, false, 'u jezu');
  // Awaited because the message appears only after the rejected promise has been handled.
  expect(await screen.findByText('Patnáctiminutová lhůta už skončila.')).toBeTruthy();
});

test('the synchronise button rests while a synchronisation runs', async () => {
  const { controller } = await catchWorld(catchSnapshot(now));
  const sync = jest.spyOn(controller, 'syncAndRefresh').mockResolvedValue();
  const idle = renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Synchronizovat' }));
  expect(sync).toHaveBeenCalledTimes(1);
  // Removes the first page, so the query below finds the button of the second one alone.
  idle.unmount();
  // Set before rendering, so the page starts in the syncing state and no change has to be
  // announced to it.
  controller.syncing = true;
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);
  expect(screen.getByRole('button', { name: 'Synchronizovat' })).toBeDisabled();
});

test('cards say what the countdown is for, show the catch’s own moment, and keep red for refusals', async () => {
  const finalizesAt = new Date(now.getTime() + 10 * 60_000);
  // The catch's own time is given separately from its deadline, so the card cannot pass by showing
  // one in place of the other.
  const snapshot = catchSnapshot(now, {
    catches: [pendingCarp(finalizesAt, { caughtAt: new Date(2026, 5, 10, 6, 15).toISOString() })],
  });
  const { controller } = await catchWorld(snapshot);
  const danger = PALETTES.A.danger;
  // Recorded a minute ago for yesterday evening; the network was not there.
  const waiting = queueEntry({
    createdAt: secondsAgo(62),
    caughtAt: new Date(2026, 5, 9, 23, 40).toISOString(),
    status: 'failed',
    error: 'Nepodařilo se spojit se serverem.',
  });
  const refused = queueEntry({ createdAt: secondsAgo(20 * 60), status: 'rejected', error: 'Revír je uzavřen.' });
  controller.localQueue = [waiting, refused];
  renderPage(<CatchesScreen controller={controller} onAddCatch={jest.fn()} />);

  // The window runs from createdAt and not from the catch: 15:00 less 62 seconds is 13:58,
  // although the fish was caught the evening before.
  expect(screen.getByText('Lze upravit ještě 13:58')).toBeTruthy();
  expect(screen.getByText('Lze upravit ještě 10:00')).toBeTruthy();
  // The parts are joined by non-breaking spaces, so an expectation with ordinary spaces would not
  // match.
  expect(screen.getByText('9.\u00A06.\u00A02026\u00A023:40')).toBeTruthy();
  expect(screen.getByText('10.\u00A06.\u00A02026\u00A006:15')).toBeTruthy();

  // Flattens the style first, since it may be an array in which a later entry overrides the
  // colour.
  const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  // A failed attempt will be tried again, so neither its state nor its error text may be red; only
  // the refusal is.
  expect(colourOf('Čeká na další pokus')).not.toBe(danger);
  expect(colourOf('Nepodařilo se spojit se serverem.')).not.toBe(danger);
  expect(colourOf('Revír je uzavřen.')).toBe(danger);
});
