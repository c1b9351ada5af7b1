// Local time is Europe/Prague in the test run (jest.config.js).
import { buildSeasonRecord, csvField, seasonRecordCsv, seasonRecordFileName } from './seasonRecordLogic';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { CatchQueueEntry, type CatchQueueStatus } from '../../core/storage/appDatabase';

/**
 * 18:00 UTC, as Prague is two hours ahead in June. The pending pike c2 closes at 18:20 UTC, so it
 * has twenty minutes left and must read as open.
 */
const NOW = new Date(2025, 5, 8, 20, 0);

/**
 * Goes through fromMap, so the tests start from raw data as a map and not from ready-made records.
 * For Jan in 2025 five catches count: c1, c2, c3, c6 and c8. Of the rest, c4 is cancelled, c5 is
 * Klára's and c7 falls at 23:30 on 31 December 2024 in Prague. Only Lužnice lists a species in its
 * rules, which is what lets a queue entry's species id be turned into a name.
 */
const bootstrap = MobileBootstrap.fromMap({
  people: [
    { personId: 'p1', firstName: 'Jan', lastName: 'Novák', fisherNumber: 'CZ-1001' },
    { personId: 'p2', firstName: 'Klára', lastName: 'Nováková' },
  ],
  grounds: [
    { id: '421036', name: 'Lužnice 1', ruleSnapshot: { species: [{ id: 's-lin', name: 'Lín obecný' }] } },
    { id: '411027', name: 'Blanice 2' },
  ],
  catches: [
    {
      id: 'c1',
      personId: 'p1',
      revirId: '421036',
      speciesName: 'Kapr obecný',
      lengthCm: 62.5,
      caughtAt: '2025-06-07T04:30:00Z',
      status: 'confirmed',
    },
    // Still open to correction at NOW.
    {
      id: 'c2',
      personId: 'p1',
      revirId: '411027',
      speciesName: 'Štika obecná',
      lengthCm: 71,
      damaged: true,
      caughtAt: '2025-06-08T16:05:00Z',
      status: 'pending',
      finalizesAt: '2025-06-08T18:20:00Z',
    },
    // Pending once, its window long over.
    {
      id: 'c3',
      personId: 'p1',
      revirId: '421036',
      speciesName: 'Kapr obecný',
      lengthCm: 55,
      caughtAt: '2025-03-01T09:00:00Z',
      status: 'pending',
      finalizesAt: '2025-03-01T09:15:00Z',
    },
    {
      id: 'c4',
      personId: 'p1',
      revirId: '421036',
      speciesName: 'Kapr obecný',
      lengthCm: 40,
      caughtAt: '2025-04-01T09:00:00Z',
      status: 'cancelled',
    },
    {
      id: 'c5',
      personId: 'p2',
      revirId: '421036',
      speciesName: 'Kapr obecný',
      lengthCm: 40,
      caughtAt: '2025-04-01T09:00:00Z',
      status: 'confirmed',
    },
    // New Year's night: 2024 in UTC, 2025 in Prague.
    {
      id: 'c6',
      personId: 'p1',
      revirId: '411027',
      speciesName: 'Okoun říční',
      caughtAt: '2024-12-31T23:30:00Z',
      status: 'confirmed',
    },
    {
      id: 'c7',
      personId: 'p1',
      revirId: '421036',
      speciesName: 'Kapr obecný',
      caughtAt: '2024-12-31T22:30:00Z',
      status: 'confirmed',
    },
    // A ground the snapshot no longer lists; texts a spreadsheet must not run nor split.
    {
      id: 'c8',
      personId: 'p1',
      revirId: 'x9',
      revirName: '=HYPERLINK("http://x";"ok")',
      speciesName: 'Okoun "pruhovaný"; velký',
      lengthCm: 20.25,
      caughtAt: '2025-05-01T10:00:00Z',
      status: 'confirmed',
    },
  ],
});

/**
 * A queue entry of Jan's: a 40.5 cm tench on Lužnice at 19:00 Prague time. The given payload is
 * spread last, so a test names just the fields that differ from this.
 */
function entry(
  localId: string,
  status: CatchQueueStatus,
  payload: Record<string, unknown>,
  serverCatchId: string | null = null,
): CatchQueueEntry {
  return new CatchQueueEntry({
    localId,
    organizationId: 'org-1',
    mutationId: `m-${localId}`,
    payload: {
      personId: 'p1',
      revirId: '421036',
      speciesId: 's-lin',
      lengthCm: 40.5,
      caughtAt: '2025-06-08T17:00:00.000Z',
      damaged: false,
      ...payload,
    },
    status,
    serverCatchId,
    error: null,
    attempts: 0,
    createdAt: new Date(Date.UTC(2025, 5, 8, 17, 1)),
  });
}

/**
 * Only l1 and l2 should survive for Jan in 2025. l3 is dropped because its service id c1 is in the
 * snapshot, l4 belongs to Klára and l5 was caught in 2024. l2 shows that a rejected entry is still
 * listed.
 */
const queue = [
  entry('l1', 'queued', {}),
  entry('l2', 'rejected', { caughtAt: '2025-06-01T06:00:00.000Z', damaged: true, speciesId: 'unknown' }),
  entry('l3', 'sending', { caughtAt: '2025-06-07T04:30:00.000Z' }, 'c1'), // already on the service as c1
  entry('l4', 'queued', { personId: 'p2' }),
  entry('l5', 'queued', { caughtAt: '2024-06-01T06:00:00.000Z' }),
];

test('the record: service catches by ground, totals, waiting ones apart', () => {
  const record = buildSeasonRecord({ bootstrap, queue, personId: 'p1', year: 2025, now: NOW });
  // Grounds are ordered by name, and the name starting with "=" sorts before letters. Inside a
  // ground the oldest comes first, so c6 from 1 January precedes c2 from June, though the snapshot
  // lists them the other way round. c3 was left pending, but its window has passed, so it reads as
  // confirmed.
  expect(record.grounds.map((g) => [g.groundName, g.groundNumber, g.catches.map((c) => [c.id, c.stateLabel])])).toEqual(
    [
      ['=HYPERLINK("http://x";"ok")', 'x9', [['c8', 'Potvrzeno']]],
      [
        'Blanice 2',
        '411027',
        [
          ['c6', 'Potvrzeno'],
          ['c2', 'Čeká na potvrzení'],
        ],
      ],
      [
        'Lužnice 1',
        '421036',
        [
          ['c3', 'Potvrzeno'],
          ['c1', 'Potvrzeno'],
        ],
      ],
    ],
  );
  // The highest count leads: c1 and c3 make two carp, while the cancelled c4 adds nothing. The
  // three species with one catch each follow in Czech alphabetical order.
  expect(record.totals).toEqual([
    { speciesName: 'Kapr obecný', count: 2 },
    { speciesName: 'Okoun "pruhovaný"; velký', count: 1 },
    { speciesName: 'Okoun říční', count: 1 },
    { speciesName: 'Štika obecná', count: 1 },
  ]);
  // 2 + 1 + 1 + 1; the two waiting catches are left out.
  expect(record.totalCount).toBe(5);
  // l2 from 1 June comes before l1 from 8 June, although the queue holds them the other way round.
  // The species id of l2 is not in the ground's rules, so the general name "Ryba" stands in.
  expect(record.waiting.map((w) => [w.id, w.speciesName, w.stateLabel])).toEqual([
    ['l2', 'Ryba', 'Odeslání bylo odmítnuto'],
    ['l1', 'Lín obecný', 'Bezpečně uloženo v telefonu'],
  ]);
  // Accents are stripped and the space becomes a hyphen, so "Jan Novák" ends up as "jan-novak".
  expect(seasonRecordFileName(record)).toBe('sumar-ulovku-2025-jan-novak.csv');
});

test('the CSV, byte for byte', () => {
  const record = buildSeasonRecord({ bootstrap, queue, personId: 'p1', year: 2025, now: NOW });
  // The whole text is compared, so a change of separator, line end or column order shows up here.
  // 20.25 is written as 20,3 and the missing length of c6 as an empty field, not as 0. The ground
  // name starting with "=" first gets an apostrophe and is then quoted as a whole, so the
  // apostrophe stands inside the quotes.
  expect(seasonRecordCsv(record)).toBe(
    '\uFEFF' +
      'Sumář úlovků;2025\r\n' +
      'Rybář;Jan Novák\r\n' +
      'Číslo rybáře;CZ-1001\r\n' +
      '\r\n' +
      'Revír;Číslo revíru;Datum;Čas;Druh;Délka (cm);Poškozená;Stav\r\n' +
      '"\'=HYPERLINK(""http://x"";""ok"")";x9;1.5.2025;12:00;"Okoun ""pruhovaný""; velký";20,3;ne;Potvrzeno\r\n' +
      'Blanice 2;411027;1.1.2025;0:30;Okoun říční;;ne;Potvrzeno\r\n' +
      'Blanice 2;411027;8.6.2025;18:05;Štika obecná;71;ano;Čeká na potvrzení\r\n' +
      'Lužnice 1;421036;1.3.2025;10:00;Kapr obecný;55;ne;Potvrzeno\r\n' +
      'Lužnice 1;421036;7.6.2025;6:30;Kapr obecný;62,5;ne;Potvrzeno\r\n' +
      '\r\n' +
      'Souhrn podle druhů\r\n' +
      'Druh;Počet\r\n' +
      'Kapr obecný;2\r\n' +
      '"Okoun ""pruhovaný""; velký";1\r\n' +
      'Okoun říční;1\r\n' +
      'Štika obecná;1\r\n' +
      'Celkem;5\r\n' +
      '\r\n' +
      'Čeká v telefonu, nezapočteno\r\n' +
      'Revír;Číslo revíru;Datum;Čas;Druh;Délka (cm);Poškozená;Stav\r\n' +
      'Lužnice 1;421036;1.6.2025;8:00;Ryba;40,5;ano;Odeslání bylo odmítnuto\r\n' +
      'Lužnice 1;421036;8.6.2025;19:00;Lín obecný;40,5;ne;Bezpečně uloženo v telefonu\r\n',
  );
});

// Klára's one catch is from 2025, so 2024 is empty for her. She has no fisher number, so that row
// is left out entirely, while the table header and the zero total stay.
test('a person without catches gets an empty table and zero total, no waiting section', () => {
  const record = buildSeasonRecord({ bootstrap, queue: [], personId: 'p2', year: 2024, now: NOW });
  expect(seasonRecordCsv(record)).toBe(
    '\uFEFFSumář úlovků;2024\r\nRybář;Klára Nováková\r\n\r\n' +
      'Revír;Číslo revíru;Datum;Čas;Druh;Délka (cm);Poškozená;Stav\r\n\r\n' +
      'Souhrn podle druhů\r\nDruh;Počet\r\nCelkem;0\r\n',
  );
});

// First the plain text, then the formula starts, then the characters that need quoting. The pair
// with "=a" needs both steps: the apostrophe gives '=a;"b", and quoting then doubles the inner
// quotes. The last pair shows that an equals sign matters only at the start.
test.each([
  ['plain', 'plain'],
  ['=1+1', "'=1+1"],
  ['+420 777', "'+420 777"],
  ['-5', "'-5"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tx', "'\tx"],
  ['a;b', '"a;b"'],
  ['řádek\ndruhý', '"řádek\ndruhý"'],
  ['=a;"b"', '"\'=a;""b"""'],
  ['a=b', 'a=b'],
])('csvField(%j) is %j', (value, expected) => {
  expect(csvField(value)).toBe(expected);
});
