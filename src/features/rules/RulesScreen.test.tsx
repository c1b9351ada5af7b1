/*
 * Drives the whole rules page through rendered output: what it shows, when the confirmation box
 * unlocks, and what a confirmation or its failure leaves on screen. Tests build a controller from
 * a plain snapshot, then feed layout and scroll events by hand, because the test renderer measures
 * nothing itself. Time is faked, so dates are fixed and animation frames run when a test advances
 * the clock. A typical order is render, lay out, let the frames pass, then press or scroll.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { RulesScreen } from './RulesScreen';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { controllerWith, renderPage } from '../__fixtures__/screenHarness';

// Icons see their font as loaded from the first render, instead of loading it asynchronously and
// updating in the middle of a test. The rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => {
  // Months count from zero, so this is 10 March, 09:30 local time. The two functions left real let
  // awaited work settle while the faked clock stands still.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The first ground gathers the edge cases: a season across the new year, an empty weekday list, no
 * catch limit, a ban without an end, and species with a missing end date, full dates and month-day
 * dates. The second is already acknowledged, so it shows no checkbox.
 */
const grounds = [
  {
    id: 'g1',
    name: 'Malše',
    rulesAcknowledged: false,
    ruleSnapshot: {
      snapshotId: 's2',
      generalRulesText: '  Lov pouze na umělou mušku.  ',
      rules: { seasonEnabled: true, seasonFromMonth: 11, seasonToMonth: 2, allowedWeekdays: [] },
      species: [
        { name: 'Pstruh obecný', maxLengthCm: 70, protectedFrom: '09-01', protectedTo: '' },
        { name: 'Lipan podhorní', protectedFrom: '2024-12-01', protectedTo: '2025-05-31', retentionAllowed: false },
        { name: 'Candát obecný', protectedFrom: '03-15', protectedTo: '06-15' },
      ],
    },
    bans: [{ from: '2026-05-01T08:00:00', reason: 'Závody' }],
  },
  { id: 'g2', name: 'Vltava 1', rulesAcknowledged: true, ruleSnapshot: { rules: { catchLimit: { count: 0 } } } },
];

function renderRules(snapshot: object = { grounds }, groundId: string | null = 'g1') {
  const controller = controllerWith(snapshot);
  const onClose = jest.fn();
  renderPage(<RulesScreen controller={controller} groundId={groundId} onClose={onClose} />);
  return { controller, onClose };
}

/**
 * These are functions so that each call looks at the current tree; an element kept from before a
 * redraw could be stale. The checkbox query throws when there is none, so its absence is tested
 * with queryByRole.
 */
const scroll = () => screen.getByTestId('rules-scroll');
const checkbox = () => screen.getByRole('checkbox', { name: 'Potvrzuji, že jsem se s pravidly seznámil(a)' });
/**
 * Half a second covers the two nested animation frames after which the page checks whether a short
 * text already fits.
 */
const nextFrames = () => act(() => jest.advanceTimersByTime(500));

/** Lays the page out as a 600 px viewport over `content` px of content. */
function layOut(content: number) {
  // The viewport height alone unlocks nothing: the page waits until the content height is known as
  // well.
  fireEvent(scroll(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  fireEvent(screen.getByTestId('rules-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 358, height: content - 48 } },
  });
}

/**
 * With the default 2000 px of content under a 600 px viewport the furthest offset is 1400. The
 * event carries both heights too, replacing those given by the layout events.
 */
function scrollTo(y: number, content = 2000) {
  fireEvent.scroll(scroll(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

test('the summary, species and general texts of the ground', () => {
  renderRules();
  expect(screen.getByText('listopad až únor')).toBeTruthy();
  // The season is on and no day is listed: the policy refuses every day, and the page says so.
  expect(screen.getByText('Žádný den')).toBeTruthy();
  expect(screen.getByText('Bez denního omezení')).toBeTruthy();
  expect(screen.getByText('Bez nastaveného limitu')).toBeTruthy();
  // The end is missing, hence the question mark. The text query folds whitespace, so plain spaces
  // match the non-breaking ones in the ban line.
  expect(screen.getByText('1. 5. 08:00–?: Závody')).toBeTruthy();
  expect(screen.getByText('max. 70 cm')).toBeTruthy();
  // The trout has a start date but an empty end, which counts as no period at all.
  expect(screen.getByText('Bez zadané doby hájení')).toBeTruthy();
  expect(screen.getByText('Lov pouze na umělou mušku.')).toBeTruthy();
  expect(screen.getByText('Před dalším lovem je potřeba přečíst a potvrdit aktuální znění pravidel.')).toBeTruthy();
});

test('species cards: Czech dates, the protection running today, and what the mark means', () => {
  // The fixed clock stands at 10 March 2026: within December–May, before 15 March.
  renderRules();
  expect(screen.getByText('Hájení 1.\u00A012.–31.\u00A05.')).toBeTruthy();
  expect(screen.getByText('Hájení 15.\u00A03.–15.\u00A06.')).toBeTruthy();
  // Just the grayling, whose period runs from 1 December to 31 May.
  expect(screen.getAllByText('Dnes v době hájení')).toHaveLength(1);
  expect(screen.getByText('nelze ponechat')).toBeTruthy();
  // The trout and the candát leave retentionAllowed out, and a missing value counts as allowed.
  expect(screen.getAllByText('lze ponechat')).toHaveLength(2);
  // Five days later the candát's period has begun too.
  act(() => jest.setSystemTime(new Date(2026, 2, 15, 0, 1)));
  // A second render is needed because the page reads the clock while drawing; moving the clock
  // alone redraws nothing.
  renderRules();
  expect(screen.getAllByText('Dnes v době hájení')).toHaveLength(2);
});

test('the box unlocks within 40 px of the end and stays unlocked when scrolling back', () => {
  renderRules();
  layOut(2000);
  nextFrames();
  expect(checkbox().props.accessibilityState).toMatchObject({ disabled: true });
  // One checkbox for readers: the drawn box inside the row is only a picture.
  expect(screen.getAllByRole('checkbox', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByText('Nejdříve dočtěte pravidla až na konec.')).toBeTruthy();
  // 1400 − 1359 leaves 41 px, one too many; the next step leaves exactly 40 and unlocks the box.
  scrollTo(1359);
  expect(checkbox().props.accessibilityState).toMatchObject({ disabled: true });
  scrollTo(1360);
  scrollTo(0);
  expect(checkbox().props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByText('Potvrzení se uloží včetně verze pravidel a času.')).toBeTruthy();
  // Unlocking is not ticking: the button waits for the tick itself.
  expect(screen.getByRole('button', { name: 'Potvrdit pravidla' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
});

test('a page that fits is read at once; switching ground unticks and asks again', async () => {
  renderRules();
  // 500 px of content in a 600 px viewport leaves nothing to scroll, so the end counts as reached
  // without a scroll event.
  layOut(500);
  nextFrames();
  fireEvent.press(checkbox());
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });

  await pick('Malše', 'Vltava 1');
  expect(screen.getByText('Aktuální pravidla jste už potvrdil(a).')).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();

  await pick('Vltava 1', 'Malše');
  nextFrames();
  // No layout event has followed the switch, so the content height is unknown and the earlier 500
  // px must not unlock the new text.
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  layOut(2000);
  nextFrames();
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
});

test('a reload with a new rules version unticks the box and asks to read again', () => {
  const { controller } = renderRules();
  layOut(2000);
  nextFrames();
  scrollTo(1400);
  fireEvent.press(checkbox());
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: true, disabled: false });

  // The same ground and text with another snapshot id: the version alone has to trigger the reset.
  const revised = [{ ...grounds[0], ruleSnapshot: { ...grounds[0].ruleSnapshot, snapshotId: 's3' } }, grounds[1]];
  act(() => {
    controller.bootstrap = MobileBootstrap.fromMap({ grounds: revised });
    controller['notify']();
  });
  nextFrames();
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
});

/** Opens the ground field showing `shown` and chooses `chosen`, letting the menu animate. */
async function pick(shown: string, chosen: string) {
  // The two names must differ: the shown ground's name also heads the summary card, and getByText
  // fails on more than one match.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: `Revír: ${shown}` }));
    jest.advanceTimersByTime(500);
  });
  await act(async () => {
    fireEvent.press(screen.getByText(chosen));
    jest.advanceTimersByTime(500);
  });
}

async function tickAndConfirm() {
  // A page that fits unlocks the box without scrolling; while it is locked, the press below would
  // do nothing.
  layOut(500);
  nextFrames();
  fireEvent.press(checkbox());
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Potvrdit pravidla' }));
  });
}

test('a confirmation sends the ground and the page says it went through', async () => {
  const { controller, onClose } = renderRules();
  // The stub leaves the ground's own acknowledged flag false, so what the page shows afterwards
  // comes from its own record of the confirmed version.
  const sent = jest.spyOn(controller, 'acknowledgeRules').mockResolvedValue(undefined);
  await tickAndConfirm();
  expect(await screen.findByText('Pravidla potvrzena')).toBeTruthy();
  expect(sent).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1', rulesSnapshotId: 's2' }));
  // The page stays, confirmed at the top and where the button was.
  expect(screen.getByText('Aktuální pravidla jste už potvrdil(a).')).toBeTruthy();
  expect(screen.getByText(/^Pravidla jsou potvrzena\./)).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Potvrdit pravidla' })).toBeNull();
  expect(onClose).not.toHaveBeenCalled();
});

test('a failed confirmation shows its message and keeps the box ticked', async () => {
  const { onClose } = renderRules();
  // Nothing is stubbed here: the controller's own acknowledgeRules rejects, and its message must
  // reach the page.
  await tickAndConfirm();
  expect(await screen.findByText('Organizace není načtená.')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
  // The spinner has given way to the button again, still enabled, so the user can retry without
  // reading or ticking anew.
  expect(screen.getByRole('button', { name: 'Potvrdit pravidla' }).props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

test('no grounds', () => {
  renderRules({ grounds: [] }, null);
  expect(screen.getByText('Pravidla zatím nejsou k dispozici.')).toBeTruthy();
});
