import {
  FishingGround,
  FishSpeciesRule,
  MobileBootstrap,
  MobileNotification,
  PersonProfile,
  dateOf,
  doubleOf,
  intOf,
  mapOf,
  textOf,
} from './mobileModels';

// Jest pins TZ=Europe/Prague: UTC+1 in winter, UTC+2 in summer.

describe('textOf', () => {
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  ab c \n', 'ab c'],
    [42, '42'],
    [42.5, '42.5'],
    [true, 'true'],
    [false, 'false'],
  ])('%p → %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Written as escapes: the characters themselves would be invisible here too.
  test.each<[string, string, string]>([
    ['a right-to-left override ending a name', 'Jan\u202E', 'Jan'],
    ['embeddings and overrides', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['direction marks', '\u200Ea\u200Fb\u061Cc', 'abc'],
    ['C0 controls other than tab and line feed', 'a\u0000b\u0007c\u001Bd\u000Be\u000Cf\u001Fg', 'abcdefg'],
    ['DEL and C1 controls', 'a\u007Fb\u0080c\u0085d\u009Fe', 'abcde'],
    [
      'zero-width space, word joiner, BOM, deprecated format characters',
      '\uFEFFa\u200Bb\u2060c\u206Ad\uFFF9e',
      'abcde',
    ],
    ['controls around the text, then trimming', ' \u202E Vodník \u2066', 'Vodník'],
    ['tab and line feed inside a text', 'Řádek 1\n\tŘádek 2', 'Řádek 1\n\tŘádek 2'],
    ['CR LF, a lone CR and the Unicode separators as line feeds', 'a\r\nb\rc\u2028d\u2029e', 'a\nb\nc\nd\ne'],
    ['line breaks of Windows alone', 'Řádek 1\r\nŘádek 2', 'Řádek 1\nŘádek 2'],
    ['joiners that emoji and scripts need', '👨\u200D👩\u200D👧 a\u200Cb', '👨\u200D👩\u200D👧 a\u200Cb'],
    ['Czech letters, soft hyphen and emoji', 'Příliš žluťoučký kůň\u00AD 🐟', 'Příliš žluťoučký kůň\u00AD 🐟'],
  ])('drops hidden controls: %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  test('records read from the service hold cleaned texts', () => {
    const person = PersonProfile.fromMap({
      firstName: 'Eliška\u202E',
      lastName: '\u2067Vodičková',
      fisherNumber: '12\u200B34',
    });
    expect(person.fullName).toBe('Eliška Vodičková');
    expect(person.fisherNumber).toBe('1234');
    const notice = MobileNotification.fromMap({
      title: '\u202ENová zpráva',
      body: 'Revír\u202E otevřen.\r\nDobrý lov.',
    });
    expect(notice.title).toBe('Nová zpráva');
    expect(notice.body).toBe('Revír otevřen.\nDobrý lov.');
  });

  test('never throws on shapes without a text form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => textOf(cyclic)).not.toThrow();
    expect(() => textOf(Object.create(null))).not.toThrow();
    expect(textOf(10n)).toBe('10');
  });
});

describe('intOf', () => {
  test.each<[unknown, number | undefined, number]>([
    [12.9, undefined, 12],
    [-3.5, undefined, -3],
    [-0.4, undefined, 0],
    ['7', undefined, 7],
    ['  -7 ', undefined, -7],
    ['+7', undefined, 7],
    ['7.5', undefined, 0],
    ['12.5', 4, 4],
    ['', 12, 12],
    [null, 12, 12],
    [true, 3, 3],
    ['abc', 12, 12],
    ['99999999999999999999', 5, 5],
    [1e21, 5, 5],
    [-1e21, 5, 5],
    [2 ** 63, 5, 5],
    [2 ** 62, 5, 2 ** 62],
    [JSON.parse('123456789012345678901234567890') as number, 5, 5],
  ])('intOf(%p, %p) → %p', (value, fallback, expected) => {
    expect(fallback === undefined ? intOf(value) : intOf(value, fallback)).toBe(expected);
  });
});

describe('doubleOf', () => {
  test.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [3, 3],
    [-2.25, -2.25],
    ['42.5', 42.5],
    [' -1.5e2 ', -150],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['12cm', null],
    ['1,5', null],
    [true, null],
    [{}, null],
  ])('%p → %p', (value, expected) => {
    expect(doubleOf(value)).toBe(expected);
  });
});

describe('dateOf', () => {
  // Expected instants in UTC; local inputs are converted by hand for Prague.
  test.each<[string, string | null]>([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01t10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00', '2024-05-01T08:00:00.000Z'], // summer time: local = UTC+2
    ['2024-01-15T10:00:00', '2024-01-15T09:00:00.000Z'], // winter time: local = UTC+1
    ['2024-05-01', '2024-04-30T22:00:00.000Z'], // local midnight
    ['20240501', '2024-04-30T22:00:00.000Z'],
    ['20240501T103015Z', '2024-05-01T10:30:15.000Z'],
    ['2024-05-01 10:30Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00,5Z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00.9999Z', '2024-05-01T10:00:00.999Z'],
    ['2024-05-01T10:00:00+02', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00-0530', '2024-05-01T15:30:00.000Z'],
    ['2024-05-01T10:00:00+05:45', '2024-05-01T04:15:00.000Z'],
    ['2024-05-01T24:00Z', '2024-05-02T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['  2024-05-01T10:00:00Z  ', '2024-05-01T10:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-05-01T1030', '2024-05-01T08:30:00.000Z'], // extended date, compact local time
    ['20240501T10:30:15.25+0100', '2024-05-01T09:30:15.250Z'],
    ['2024-05-01T101530,5Z', '2024-05-01T10:15:30.500Z'],
    ['2024-05-01T24:00:00.000Z', '2024-05-02T00:00:00.000Z'],
    // Not ISO 8601 calendar dates
    ['', null],
    ['01.05.2024', null],
    ['2024/05/01', null],
    ['2024-5-1', null],
    ['2024-0501', null],
    ['2024-05-01T', null],
    ['2024-05-01T10:0000', null],
    ['2024-05-01T10.5Z', null],
    ['2024-05-01Z', null],
    ['2024-05-01T10:00:00 Z', null],
    ['2024-05-01T10:00:00+2', null],
    ['1714557600000', null],
    ['May 1, 2024', null],
    ['2024-05-01T1', null],
    ['2024-05-01T10:30.5Z', null], // a fraction only after seconds
    ['2024-05-01T103015.Z', null],
    ['2024-05-01T10:00:00+01:', null],
    ['2024-05-01T10:00:00+013', null],
    ['2024-05-01T10:00:00Zx', null],
    ['２０２４-05-01', null], // only ASCII digits
    // Impossible values
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['2024-04-31', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-05-00', null],
    ['2024-05-01T25:00Z', null],
    ['2024-05-01T24:30Z', null],
    ['2024-05-01T24:00:00.001Z', null],
    ['2024-05-01T10:60Z', null],
    ['2024-05-01T10:00:60Z', null],
    ['2024-05-01T10:00+24:00', null],
  ])('%p → %p', (text, expected) => {
    const parsed = dateOf(text);
    expect(parsed === null ? null : parsed.toISOString()).toBe(expected);
  });

  test('a zone-less time is local wall-clock time, also across the spring change', () => {
    const summer = dateOf('2024-07-01 23:30')!;
    expect([summer.getHours(), summer.getMinutes(), summer.getDate()]).toEqual([23, 30, 1]);
    const midnight = dateOf('2025-10-26')!; // day the clocks go back
    expect([midnight.getHours(), midnight.getDate(), midnight.getMonth()]).toEqual([0, 26, 9]);
  });

  test.each<[unknown]>([[null], [undefined], [1714557600000], [true], [{}], [[]]])(
    'non-text %p gives null',
    (value) => {
      expect(dateOf(value)).toBeNull();
    },
  );
});

describe('mapOf', () => {
  test('returns an object itself, copies a Map with text keys, else an empty map', () => {
    const object = { a: 1 };
    expect(mapOf(object)).toBe(object);
    expect(
      mapOf(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ '1': 'x', b: 2 });
    for (const other of [null, undefined, [1, 2], 'text', 5, true, new Date()]) {
      expect(mapOf(other)).toEqual({});
    }
  });
});

describe('MobileBootstrap.fromMap', () => {
  test('an empty object gives an empty snapshot', () => {
    const snapshot = MobileBootstrap.fromMap({});
    expect(snapshot).toMatchObject({
      serverTime: null,
      organizations: [],
      needsOrganizationSelection: false,
      activeOrganization: null,
      profile: null,
      people: [],
      permits: [],
      grounds: [],
      catches: [],
      catchLimitUsage: [],
      notifications: [],
      sync: null,
    });
  });

  test('reads a complete snapshot by its keys', () => {
    const snapshot = MobileBootstrap.fromMap({
      serverTime: '2025-03-07T09:00:00Z',
      organizations: [{ organizationId: 'o1', organizationName: 'MO Tábor', organizationCode: 'TA', isActive: true }],
      needsOrganizationSelection: true,
      activeOrganization: { id: 'o1', name: 'MO Tábor', contactPhone: '+420 600 000 000' },
      profile: { id: 'u1', personId: 'p1', kind: 'adult', firstName: 'Jan', lastName: 'Novák', fisherNumber: '123' },
      people: [{ personId: 'p2', kind: 'child', firstName: 'Eva', isActive: false }],
      permits: [
        {
          id: 'pe1',
          permitNumber: '2025/1',
          personId: 'p1',
          revirId: 'g1',
          revirName: 'Lužnice 1',
          validFrom: '2025-01-01',
          validTo: '2025-12-31T23:59:59',
          priceCzk: 1200,
          paid: true,
          status: 'active',
        },
      ],
      grounds: [
        {
          id: 'g1',
          name: 'Lužnice 1',
          latitude: '49.41',
          longitude: 14.67,
          contacts: [{ id: 'c1', name: 'Správce', phone: '777' }],
          rulesAcknowledged: true,
          bans: [{ id: 'b1', from: '2025-03-01T10:00:00Z', to: '2025-03-01T18:00:00Z', reason: 'Závody' }],
          ruleSnapshot: {
            snapshotId: 'rs7',
            generalRulesText: 'Lov z lodě zakázán.',
            rules: {
              enabled: true,
              dailyWindowEnabled: true,
              dailyFrom: '05:00',
              dailyTo: '21:00',
              seasonEnabled: true,
              allowedWeekdays: [6, 0],
              seasonFromMonth: 3,
              seasonToMonth: 10,
              catchLimit: { count: 3, period: 'day' },
              note: 'x',
            },
            species: [
              {
                id: 's1',
                name: 'Štika',
                minLengthCm: 50,
                maxLengthCm: 90,
                protectedFrom: '01-01',
                protectedTo: '06-15',
              },
            ],
          },
        },
      ],
      catches: [
        {
          id: 'c1',
          personId: 'p1',
          revirId: 'g1',
          speciesId: 's1',
          speciesName: 'Štika',
          lengthCm: 62,
          caughtAt: '2025-03-07T08:00:00Z',
          status: 'pending',
          finalizesAt: '2025-03-07T08:15:00Z',
          damaged: true,
          photoPaths: ['a.jpg', 5, null],
          clientMutationId: 'abc',
        },
      ],
      catchLimitUsage: [{ personId: 'p1', revirId: 'g1', period: 'day', key: '2025-03-07', maximum: 3, count: 2 }],
      notifications: [{ id: 'n1', status: 'unread', title: 'Zákaz', revirId: 'g1', createdAt: '2025-03-06T12:00:00Z' }],
      sync: { stateId: 'st1', token: 'tok', syncedAt: '2025-03-07T09:00:00Z' },
    });

    expect(snapshot.serverTime?.toISOString()).toBe('2025-03-07T09:00:00.000Z');
    expect(snapshot.organizations[0]).toMatchObject({ organizationId: 'o1', organizationCode: 'TA', isActive: true });
    expect(snapshot.needsOrganizationSelection).toBe(true);
    expect(snapshot.activeOrganization).toMatchObject({ id: 'o1', name: 'MO Tábor', code: '' });
    expect(snapshot.profile?.fullName).toBe('Jan Novák');
    expect(snapshot.people[0]).toMatchObject({ personId: 'p2', kind: 'child', lastName: '', isActive: false });
    expect(snapshot.permits[0]).toMatchObject({ revirId: 'g1', priceCzk: 1200, paid: true, status: 'active' });
    expect(snapshot.permits[0].validFrom?.toISOString()).toBe('2024-12-31T23:00:00.000Z');

    const ground = snapshot.grounds[0];
    expect(ground).toMatchObject({
      id: 'g1',
      latitude: 49.41,
      longitude: 14.67,
      rulesSnapshotId: 'rs7',
      generalRulesText: 'Lov z lodě zakázán.',
      rulesAcknowledged: true,
    });
    expect(ground.contacts[0]).toMatchObject({ name: 'Správce', phone: '777' });
    expect(ground.bans[0].reason).toBe('Závody');
    expect(ground.rules).toMatchObject({
      dailyWindowEnabled: true,
      dailyFrom: '05:00',
      dailyTo: '21:00',
      seasonEnabled: true,
      seasonFromMonth: 3,
      seasonToMonth: 10,
      catchLimitCount: 3,
      catchLimitPeriod: 'day',
    });
    expect([...ground.rules.allowedWeekdays]).toEqual([6, 0]);
    expect(ground.species[0]).toMatchObject({
      name: 'Štika',
      minLengthCm: 50,
      maxLengthCm: 90,
      retentionAllowed: true,
    });

    expect(snapshot.catches[0]).toMatchObject({
      lengthCm: 62,
      status: 'pending',
      damaged: true,
      photoPaths: ['a.jpg', '5', ''],
    });
    expect(snapshot.catches[0].finalizesAt?.toISOString()).toBe('2025-03-07T08:15:00.000Z');
    expect(snapshot.catchLimitUsage[0]).toMatchObject({ key: '2025-03-07', maximum: 3, count: 2 });
    expect(snapshot.notifications[0]).toMatchObject({ id: 'n1', type: '', status: 'unread' });
    expect(snapshot.sync).toMatchObject({ stateId: 'st1', token: 'tok' });
  });

  test('a ground without a rule snapshot takes all rule fallbacks but keeps its own keys', () => {
    const ground = FishingGround.fromMap({
      id: 'g1',
      rulesAcknowledged: true,
      bans: [{ reason: 'Výlov' }],
      ruleSnapshot: 'broken',
    });
    expect(ground.rules).toMatchObject({
      enabled: true,
      dailyWindowEnabled: false,
      seasonEnabled: false,
      seasonFromMonth: 1,
      seasonToMonth: 12,
      catchLimitCount: 0,
      catchLimitPeriod: '',
    });
    expect(ground.rules.allowedWeekdays.size).toBe(0);
    expect(ground).toMatchObject({ species: [], generalRulesText: '', rulesSnapshotId: '', rulesAcknowledged: true });
    expect(ground.bans.map((ban) => ban.reason)).toEqual(['Výlov']);
    expect(FishingGround.fromMap({ ruleSnapshot: { rules: [1], snapshotId: 'x' } }).rules.enabled).toBe(true);
  });

  test.each<[string, Record<string, unknown>, (s: MobileBootstrap) => unknown, unknown]>([
    ['flag as the text true', { needsOrganizationSelection: 'true' }, (s) => s.needsOrganizationSelection, false],
    ['flag as 1', { needsOrganizationSelection: 1 }, (s) => s.needsOrganizationSelection, false],
    [
      'null person in people',
      { people: [null] },
      (s) => s.people.map((p) => [p.personId, p.fullName, p.isActive]),
      [['', '', true]],
    ],
    ['number in a list', { organizations: [7] }, (s) => s.organizations.map((o) => o.isActive), [false]],
    ['permits as an object', { permits: { id: 'x' } }, (s) => s.permits.length, 0],
    ['grounds as a text', { grounds: 'g1' }, (s) => s.grounds.length, 0],
    ['profile null', { profile: null }, (s) => s.profile, null],
    ['profile as a text', { profile: 'me' }, (s) => s.profile?.personId, ''],
    ['sync as a list', { sync: [] }, (s) => s.sync?.token, ''],
    ['numeric id', { people: [{ personId: 15 }] }, (s) => s.people[0].personId, '15'],
    ['padded text', { people: [{ firstName: '  Jan ', lastName: '' }] }, (s) => s.people[0].fullName, 'Jan'],
    ['only a last name', { people: [{ lastName: 'Novák' }] }, (s) => s.people[0].fullName, 'Novák'],
    ['length as text', { catches: [{ lengthCm: '42.5' }] }, (s) => s.catches[0].lengthCm, 42.5],
    ['length empty text', { catches: [{ lengthCm: '' }] }, (s) => s.catches[0].lengthCm, 0],
    ['length missing', { catches: [{}] }, (s) => s.catches[0].lengthCm, 0],
    ['day-first date', { catches: [{ caughtAt: '01.05.2024' }] }, (s) => s.catches[0].caughtAt, null],
    ['photo paths as a text', { catches: [{ photoPaths: 'a.jpg' }] }, (s) => s.catches[0].photoPaths, []],
    ['count as text 7', { catchLimitUsage: [{ count: '7' }] }, (s) => s.catchLimitUsage[0].count, 7],
    ['count 7.9', { catchLimitUsage: [{ count: 7.9 }] }, (s) => s.catchLimitUsage[0].count, 7],
    ['count as text 7.5', { catchLimitUsage: [{ count: '7.5' }] }, (s) => s.catchLimitUsage[0].count, 0],
    ['price as text', { permits: [{ priceCzk: 'zdarma' }] }, (s) => s.permits[0].priceCzk, null],
    [
      'organization active as text',
      { organizations: [{ isActive: 'true' }] },
      (s) => s.organizations[0].isActive,
      false,
    ],
  ])('%s', (_name, json, read, expected) => {
    expect(read(MobileBootstrap.fromMap(json))).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>, Partial<Record<keyof FishSpeciesRule, unknown>>]>([
    ['retention null stays allowed', { retentionAllowed: null }, { retentionAllowed: true }],
    ['retention false forbids', { retentionAllowed: false }, { retentionAllowed: false }],
    ['retention text false stays allowed', { retentionAllowed: 'false' }, { retentionAllowed: true }],
    ['max 0 is no maximum, min 0 stays', { maxLengthCm: 0, minLengthCm: 0 }, { maxLengthCm: null, minLengthCm: 0 }],
    ['negative max is no maximum', { maxLengthCm: -5, minLengthCm: -5 }, { maxLengthCm: null, minLengthCm: -5 }],
    ['unreadable lengths', { maxLengthCm: 'abc', minLengthCm: 'abc' }, { maxLengthCm: null, minLengthCm: null }],
    ['lengths as texts', { maxLengthCm: '80.5', minLengthCm: '40' }, { maxLengthCm: 80.5, minLengthCm: 40 }],
  ])('species: %s', (_name, json, expected) => {
    expect(FishSpeciesRule.fromMap(json)).toMatchObject(expected);
  });

  test.each<[string, unknown, number[]]>([
    ['mixed elements collapse in order', [1, '2', 'x', 2], [1, 2, 0]],
    ['a single text', '1,2', []],
    ['missing', undefined, []],
    ['an object', { 0: 1 }, []],
  ])('allowed weekdays: %s', (_name, weekdays, expected) => {
    const ground = FishingGround.fromMap({ ruleSnapshot: { rules: { allowedWeekdays: weekdays } } });
    expect([...ground.rules.allowedWeekdays]).toEqual(expected);
  });

  test('season months fall back on unreadable values', () => {
    const ground = FishingGround.fromMap({
      ruleSnapshot: { rules: { seasonFromMonth: 'březen', seasonToMonth: 'říjen', catchLimit: 'lots' } },
    });
    expect(ground.rules).toMatchObject({
      seasonFromMonth: 1,
      seasonToMonth: 12,
      catchLimitCount: 0,
      catchLimitPeriod: '',
    });
  });
});
