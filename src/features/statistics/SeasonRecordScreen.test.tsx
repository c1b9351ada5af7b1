/*
 * Renders the season record page over a small fixed snapshot and checks what a user reads and what
 * the platform receives. Each test goes through renderRecord, which puts one waiting catch in the
 * queue and returns the platform, whose documents object records exports. The clock is fixed
 * before each test because the page takes its initial year from it. Expected times are Prague
 * times, while the snapshot holds UTC.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { RECORD_NOW as NOW, waitingCatch as waiting } from './__fixtures__/waitingCatch';
import { SeasonRecordScreen } from './SeasonRecordScreen';
import type { NodePlatform } from '../../platform/node';
import { NBSP } from '../../shared/czechFormat';
import { controllerWith, renderPage } from '../__fixtures__/screenHarness';

// Icons render at once when their font counts as loaded; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The page calls new Date() while rendering, so the clock must be set before renderRecord runs.
// nextTick and setImmediate stay real so that promise work can still finish inside act.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const jan = { personId: 'p1', firstName: 'Jan', lastName: 'Novák', fisherNumber: 'CZ-1001' };
const klara = { personId: 'p2', firstName: 'Klára', lastName: 'Nováková', kind: 'child' };
/**
 * Length and state are the same for all, so the expectations differ only by person, ground,
 * species and time.
 */
const catchOf = (id: string, personId: string, revirId: string, speciesName: string, caughtAt: string) => ({
  id,
  personId,
  revirId,
  speciesName,
  lengthCm: 50,
  caughtAt,
  status: 'confirmed',
});
/**
 * For Jan in 2025 this leaves c1, c2 and c3: c4 was caught in 2024 and c5 belongs to Klára.
 */
const snapshot = {
  profile: jan,
  people: [jan, klara],
  grounds: [
    { id: '421036', name: 'Lužnice 1' },
    { id: '411027', name: 'Blanice 2' },
  ],
  catches: [
    catchOf('c1', 'p1', '421036', 'Kapr obecný', '2025-06-07T04:30:00Z'),
    catchOf('c2', 'p1', '411027', 'Kapr obecný', '2025-05-01T16:00:00Z'),
    catchOf('c3', 'p1', '421036', 'Lín obecný', '2025-04-02T10:00:00Z'),
    catchOf('c4', 'p1', '421036', 'Štika obecná', '2024-09-12T10:00:00Z'),
    catchOf('c5', 'p2', '411027', 'Okoun říční', '2025-06-01T10:00:00Z'),
  ],
};

/**
 * The queue is filled before rendering, since the page reads it during render.
 */
function renderRecord() {
  const controller = controllerWith(snapshot);
  controller.localQueue = [waiting];
  renderPage(<SeasonRecordScreen controller={controller} onClose={jest.fn()} />);
  return { platform: controller.repository.platform as NodePlatform };
}

/**
 * Works because CatchLine renders one joined string as its only child; the order is that of the
 * page.
 */
const catchLines = () => screen.getAllByTestId('record-catch').map((t) => t.props.children as string);

test("the holder's catches of this year by ground, the totals, the waiting one apart; another person", () => {
  renderRecord();
  expect(screen.getByRole('header', { name: 'Jan Novák • 2025' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Blanice 2 • č. 411027' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Lužnice 1 • č. 421036' })).toBeTruthy();
  // Blanice sorts before Lužnice, and within Lužnice April comes before June. The waiting catch
  // comes last, names its ground itself and reads "Ryba" because its species id is in no ground's
  // rules.
  expect(catchLines()).toEqual([
    `${'1. 5. 2025 18:00'.replace(/ /g, NBSP)} • Kapr obecný • 50${NBSP}cm • Potvrzeno`,
    `${'2. 4. 2025 12:00'.replace(/ /g, NBSP)} • Lín obecný • 50${NBSP}cm • Potvrzeno`,
    `${'7. 6. 2025 6:30'.replace(/ /g, NBSP)} • Kapr obecný • 50${NBSP}cm • Potvrzeno`,
    `Lužnice 1 • ${'8. 6. 2025 17:00'.replace(/ /g, NBSP)} • Ryba • 40${NBSP}cm • Čeká na další pokus`,
  ]);
  expect(screen.getByText('Kapr obecný', { exact: true })).toBeTruthy();
  // Two carp, and three catches in total: the waiting fish would have made it four.
  expect(screen.getByText('2 ks')).toBeTruthy();
  expect(screen.getByText('3 ks')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Čeká v telefonu, nezapočteno' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Klára Nováková' }));
  expect(catchLines()).toEqual([`${'1. 6. 2025 12:00'.replace(/ /g, NBSP)} • Okoun říční • 50${NBSP}cm • Potvrzeno`]);
  // The waiting catch is Jan's, so its card goes when Klára is chosen.
  expect(screen.queryByRole('header', { name: 'Čeká v telefonu, nezapočteno' })).toBeNull();
});

test('exports the CSV and the printable page of the record shown', async () => {
  const { platform } = renderRecord();
  // Awaiting act lets the export finish and the busy state clear; until then the print button is
  // disabled.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tisk / PDF' }));
  });
  const [csv, print] = platform.documents.exported;
  expect(csv.fileName).toBe('sumar-ulovku-2025-jan-novak.csv');
  expect(csv.content.startsWith('\uFEFFSumář úlovků;2025\r\nRybář;Jan Novák\r\n')).toBe(true);
  expect(csv.content).toContain('Celkem;3\r\n');
  expect(print.fileName).toBe('sumar-ulovku-2025-jan-novak.pdf');
  expect(print.content).toContain('<title>Sumář úlovků 2025 – Jan Novák</title>');
  expect(screen.getByText('Tisková podoba je připravena')).toBeTruthy();
});

test('a failed export is told, and the buttons work again', async () => {
  const { platform } = renderRecord();
  // Makes the next document call fail; the one after it succeeds.
  platform.documents.failNext = new Error('disk full');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  });
  expect(platform.documents.exported).toHaveLength(0);
  expect(screen.queryByText('Soubor CSV je připraven')).toBeNull();
  // The second press gets through only because the busy state is cleared after a failure too.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  });
  expect(platform.documents.exported).toHaveLength(1);
});
