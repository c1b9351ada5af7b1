/*
 * Builds the starting state of the demo service from one instant, `now`, and the length of the
 * correction window. createSeedState fixes the Czech calendar day first, then creates species,
 * grounds, permits, catches, notifications and acknowledgements in that order, because later
 * records copy ids and rule snapshot ids from earlier ones. Records refer to each other by plain
 * strings (ground, person, organization, e-mail), and no step here checks that a reference
 * resolves. Each call returns a new state; what carries over between calls is the password hash
 * cached by seedPasswordHash.
 */
import { addLocalDays, localDayAt, monthDay, startOfLocalDay, wallClock } from './calendar';
import { seedPasswordHash } from './secrets';
import {
  STATE_VERSION,
  type CatchRecordState,
  type DemoState,
  type GroundRecord,
  type NotificationRecord,
  type PermitRecord,
  type RulesRecord,
  type SpeciesRecord,
} from './types';

/**
 * Both accounts share this value, so seedPasswordHash runs scrypt once per process and gives both
 * the same string. The tests pin the literal, so a change here has to be repeated there.
 */
export const DEMO_PASSWORD = 'rybar2026';

/** Account holder with a dependant child, member of two organizations (and one inactive). */
export const DEMO_ACCOUNT = { email: 'jan.novak@example.cz', password: DEMO_PASSWORD } as const;
/** Member of one organization only. */
export const DEMO_SECOND_ACCOUNT = { email: 'eva.dvorakova@example.cz', password: DEMO_PASSWORD } as const;

export const DEMO_ACCOUNTS = [DEMO_ACCOUNT, DEMO_SECOND_ACCOUNT] as const;

/**
 * Use these constants wherever a record points at an organization, ground or person. The grounds
 * 'revir-luznice-3' and 'revir-jordan' have no constant, so their literals must be changed
 * together in grounds, permits, catches, notifications and acknowledgements.
 */
export const ORG_MAIN = 'org-vltava';
export const ORG_SECOND = 'org-luznice';
/**
 * Appears only as an organization entry and as the holder's inactive membership; no ground,
 * permit, catch or notification belongs to it.
 */
export const ORG_INACTIVE = 'org-otava';

/** First ground of the main organization: open all day, every day, with a valid permit. */
export const GROUND_MAIN = 'revir-vltava-1';
/** Night window across midnight, a manager's ban today 10:00–18:00, limit per day. */
export const GROUND_NIGHT = 'revir-vltava-2';
/** Season across the new year, weekday set, limit per week. */
export const GROUND_SEASON = 'revir-lomnice';
/** Rules changed by the manager and not yet acknowledged by the demo account. */
export const GROUND_UNACKNOWLEDGED = 'revir-malse';

/**
 * These values go into `personId`. A person entry also has its own `id`, such as 'clen-31', which
 * permits and catches do not use.
 */
export const PERSON_HOLDER = 'osoba-jan-novak';
export const PERSON_CHILD = 'osoba-tomas-novak';
export const PERSON_SECOND = 'osoba-eva-dvorakova';

/**
 * Instants are stored as UTC text: 10:00 Czech time on 11 March 2026 becomes
 * "2026-03-11T09:00:00.000Z". An invalid date throws a RangeError here instead of ending up in the
 * state.
 */
const iso = (d: Date): string => d.toISOString();

/**
 * Starts from rules that restrict nothing: no daily window, no season, every weekday and no catch
 * limit, so each ground states only what differs. Overrides are spread last and replace whole
 * fields, so a `catchLimit` override has to give both count and period. Weekdays count from Sunday
 * as 0: the season ground's [0, 3, 5, 6] is the Sunday, Wednesday, Friday and Saturday named in
 * its text.
 */
function rules(overrides: Partial<RulesRecord>): RulesRecord {
  return {
    enabled: true,
    dailyWindowEnabled: false,
    dailyFrom: '',
    dailyTo: '',
    seasonEnabled: false,
    allowedWeekdays: [0, 1, 2, 3, 4, 5, 6],
    seasonFromMonth: 1,
    seasonToMonth: 12,
    catchLimit: { count: 0, period: '' },
    note: '',
    ...overrides,
  };
}

/**
 * By default a fish may be kept at any length and at any time of year: null means no length limit
 * and an empty string no protected period. The type of `extra` leaves out id and name, so the
 * spread cannot replace them.
 */
function species(id: string, name: string, extra: Partial<Omit<SpeciesRecord, 'id' | 'name'>> = {}): SpeciesRecord {
  return {
    id,
    name,
    retentionAllowed: true,
    minLengthCm: null,
    maxLengthCm: null,
    protectedFrom: '',
    protectedTo: '',
    ...extra,
  };
}

/**
 * The demo world, with every date placed relative to `now` so that the demo always looks current.
 * Days and hours are Czech wall-clock time, whatever zone the service runs in.
 * `finalizeAfterMs` is the correction window given to pending catches.
 */
export function createSeedState(now: Date, finalizeAfterMs: number): DemoState {
  // The anchor for every day offset below. It is midnight of the Czech day, not of the service's
  // own zone, so a service running in New York still puts the ban on the Czech "today".
  const today = startOfLocalDay(now);
  // Moves by calendar days first and sets the hour afterwards, so day(-12, 6) is 06:00 twelve days
  // ago even if the clocks changed in between. Subtracting multiples of 24 hours would be an hour
  // off in that case.
  const day = (offset: number, hours = 0, minutes = 0): Date => localDayAt(addLocalDays(today, offset), hours, minutes);
  // One second before the next midnight, so endOfDay(5) is 23:59:59 on the fifth day ahead. A
  // permit ending at endOfDay(-91) thus stops just before one starting at day(-90), without
  // overlapping it.
  const endOfDay = (offset: number): Date => new Date(day(offset + 1).getTime() - 1000);
  // Plain elapsed time, which may reach into yesterday when seeding happens shortly after
  // midnight. Use earlierToday for anything that has to count towards today.
  const minutesAgo = (m: number): Date => new Date(now.getTime() - m * 60_000);
  // Earlier today, but never before midnight, so "today" counters hold whatever the hour.
  const earlierToday = (m: number): Date =>
    new Date(Math.min(now.getTime(), Math.max(today.getTime() + 60_000, now.getTime() - m * 60_000)));

  // Shared species rules.
  const kapr = species('druh-kapr', 'Kapr obecný', { minLengthCm: 40 });
  // Has both bounds, so the seed also contains a species with a greatest length; the seeded catch
  // of 74 cm lies between them.
  const amur = species('druh-amur', 'Amur bílý', { minLengthCm: 50, maxLengthCm: 90 });
  // Protected around today so that the protected-species verdict can always be shown.
  const stika = species('druh-stika', 'Štika obecná', {
    minLengthCm: 50,
    protectedFrom: monthDay(addLocalDays(today, -14)),
    protectedTo: monthDay(addLocalDays(today, 45)),
  });
  // A fixed period given as month and day without a year, unlike the pike above, whose period
  // moves with the seeding day: seeded on 11 March 2026, that one runs from 25 February to 25
  // April.
  const candat = species('druh-candat', 'Candát obecný', {
    minLengthCm: 45,
    protectedFrom: '03-15',
    protectedTo: '06-15',
  });
  const sumec = species('druh-sumec', 'Sumec velký', { minLengthCm: 70 });
  // Keeps all the defaults, so it stands for a species without length limits or protection.
  const okoun = species('druh-okoun', 'Okoun říční');
  // The only species that may not be kept, which is why none of the seeded catches uses it.
  const uhor = species('druh-uhor', 'Úhoř říční', { minLengthCm: 50, retentionAllowed: false });
  // The period starts later in the year than it ends, so it runs across the new year. The pike's
  // does the same when seeded late in the year: on 1 December it goes from 17 November to 15
  // January.
  const pstruh = species('druh-pstruh', 'Pstruh obecný', {
    minLengthCm: 25,
    maxLengthCm: 45,
    protectedFrom: '09-01',
    protectedTo: '03-15',
  });
  // Protection is given here as full dates with a year, while the other species use month and day,
  // so whatever reads these fields meets both forms. These dates do not move with `now`.
  const lipan = species('druh-lipan', 'Lipan podhorní', {
    minLengthCm: 30,
    protectedFrom: '2024-12-01',
    protectedTo: '2025-05-31',
  });
  const lin = species('druh-lin', 'Lín obecný', { minLengthCm: 25 });

  // GROUND_MAIN has to stay first, as the tests take the first ground to be the one open all day.
  // The Czech rule texts repeat the hours, months and limits of the `rules` objects by hand, so
  // edit both together. Catches and acknowledgements copy `snapshotId` from here. Grounds hold the
  // same species objects, not copies, so changing one in place changes it for each ground that
  // lists it. In the main organization each ground needs at least one contact with a phone; the
  // season ground has one blank on purpose of coverage, beside a filled one.
  const grounds: GroundRecord[] = [
    {
      id: GROUND_MAIN,
      organizationId: ORG_MAIN,
      name: 'Vltava 1 – Týn nad Vltavou',
      description: 'Mimopstruhový revír od jezu v Týně po ústí Lužnice.',
      latitude: 49.2236,
      longitude: 14.4206,
      contacts: [
        { id: 'kontakt-1', name: 'Josef Kučera, hospodář', phone: '+420 604 123 456' },
        { id: 'kontakt-2', name: 'Rybářská stráž', phone: '(+420) 777-888-999' },
      ],
      snapshotId: 'pravidla-vltava1-2026a',
      generalRulesText:
        'Lov je povolen celoročně a bez denního omezení. Lovit lze nejvýše na dva pruty. ' +
        'Ulovenou rybu, kterou si ponecháte, zapište ihned do aplikace. Měsíčně lze ponechat nejvýše 30 ryb.',
      rules: rules({ catchLimit: { count: 30, period: 'month' }, note: 'Celoroční revír' }),
      species: [kapr, amur, stika, candat, sumec, okoun],
      bans: [],
    },
    {
      id: GROUND_NIGHT,
      organizationId: ORG_MAIN,
      name: 'Vltava 2 – Hněvkovice',
      description: 'Nádrž Hněvkovice s nočním lovem.',
      latitude: 49.1842,
      longitude: 14.4453,
      contacts: [{ id: 'kontakt-3', name: 'Marie Svobodová, správkyně', phone: '+420 602 555 014' }],
      snapshotId: 'pravidla-vltava2-2026a',
      generalRulesText:
        'Lov je povolen pouze od 18:00 do 02:00. Denně lze ponechat nejvýše 2 ryby. ' +
        'Při výlovu správce vyhlašuje jednorázový zákaz lovu.',
      rules: rules({
        dailyWindowEnabled: true,
        dailyFrom: '18:00',
        dailyTo: '02:00',
        catchLimit: { count: 2, period: 'day' },
      }),
      species: [kapr, candat, uhor, okoun],
      bans: [
        {
          id: 'zakaz-dnes',
          from: iso(day(0, 10)),
          to: iso(day(0, 18)),
          reason: 'Výlov a kontrola rybí obsádky',
        },
        { id: 'zakaz-minuly', from: iso(day(-12, 6)), to: iso(day(-12, 14)), reason: '' },
      ],
    },
    {
      id: GROUND_SEASON,
      organizationId: ORG_MAIN,
      name: 'Lomnický potok',
      description: 'Pstruhový revír, lov jen v sezóně a ve vybrané dny.',
      latitude: 49.0833,
      longitude: 14.7167,
      contacts: [
        { id: 'kontakt-4', name: 'Petr Veselý, hospodář', phone: '+420 731 204 118' },
        { id: 'kontakt-5', name: 'Kancelář organizace', phone: '' },
      ],
      snapshotId: 'pravidla-lomnice-2026a',
      generalRulesText:
        'Sezóna trvá od září do května. Lovit se smí ve středu, v pátek, v sobotu a v neděli. ' +
        'Týdně lze ponechat nejvýše 5 ryb.',
      rules: rules({
        seasonEnabled: true,
        seasonFromMonth: 9,
        seasonToMonth: 5,
        allowedWeekdays: [0, 3, 5, 6],
        catchLimit: { count: 5, period: 'week' },
      }),
      species: [pstruh, lipan, okoun],
      bans: [],
    },
    {
      id: GROUND_UNACKNOWLEDGED,
      organizationId: ORG_MAIN,
      name: 'Malše – pstruhový revír',
      description: 'Horní tok Malše.',
      latitude: 48.8544,
      longitude: 14.4781,
      contacts: [{ id: 'kontakt-6', name: 'Karel Dvořák, hospodář', phone: '+420 605 321 987' }],
      snapshotId: 'pravidla-malse-2026b',
      generalRulesText:
        'Od tohoto měsíce platí nová pravidla: lov od 06:00 do 20:00 a měsíčně nejvýše 4 ponechané ryby. ' +
        'Lov pouze na umělou mušku.',
      rules: rules({
        dailyWindowEnabled: true,
        dailyFrom: '06:00',
        dailyTo: '20:00',
        catchLimit: { count: 4, period: 'month' },
      }),
      species: [pstruh, lipan],
      bans: [],
    },
    {
      id: 'revir-luznice-3',
      organizationId: ORG_SECOND,
      name: 'Lužnice 3 – Tábor',
      description: 'Mimopstruhový revír v Táboře.',
      latitude: 49.4144,
      longitude: 14.6578,
      contacts: [{ id: 'kontakt-7', name: 'Jiří Procházka, hospodář', phone: '+420 608 900 112' }],
      snapshotId: 'pravidla-luznice3-2026a',
      generalRulesText: 'Lov bez časového omezení. Dodržujte nejmenší lovné míry.',
      rules: rules({}),
      species: [kapr, stika, candat, lin],
      bans: [],
    },
    {
      id: 'revir-jordan',
      organizationId: ORG_SECOND,
      name: 'Jordán',
      description: 'Nejstarší údolní nádrž v Čechách.',
      latitude: 49.4173,
      longitude: 14.6729,
      contacts: [{ id: 'kontakt-8', name: 'Jiří Procházka, hospodář', phone: '+420 608 900 112' }],
      snapshotId: 'pravidla-jordan-2026a',
      generalRulesText: 'Lov od 05:00 do 22:00, denně nejvýše 3 ponechané ryby.',
      rules: rules({
        dailyWindowEnabled: true,
        dailyFrom: '05:00',
        dailyTo: '22:00',
        catchLimit: { count: 3, period: 'day' },
      }),
      species: [kapr, lin, okoun],
      bans: [],
    },
  ];

  // The number is made of a prefix for the organization, the year in which validity starts and the
  // last four characters of the id. Seeded on 11 March 2026, 'povolenka-0412' starts on 11
  // December 2025 and becomes "VLT-2025-0412". Neither `paid` nor `status` is worked out from the
  // dates, so a permit in the past must be given 'expired' explicitly, and an unpaid one needs
  // both fields. `??` keeps an explicit `paid: false`, which `||` would turn into true.
  const permit = (
    id: string,
    organizationId: string,
    personId: string,
    revirId: string,
    from: Date,
    to: Date,
    priceCzk: number,
    state: { paid?: boolean; status?: string } = {},
  ): PermitRecord => ({
    id,
    organizationId,
    permitNumber: `${organizationId === ORG_MAIN ? 'VLT' : 'LUZ'}-${wallClock(from).year}-${id.slice(-4)}`,
    personId,
    revirId,
    validFrom: iso(from),
    validTo: iso(to),
    priceCzk,
    paid: state.paid ?? true,
    status: state.status ?? 'active',
  });

  // Each seeded catch falls within a permit of the same person for the same ground, so check these
  // ranges when moving a catch. The first two permits follow each other on the main ground, giving
  // the holder one valid and one expired there.
  const permits: PermitRecord[] = [
    permit('povolenka-0412', ORG_MAIN, PERSON_HOLDER, GROUND_MAIN, day(-90), endOfDay(275), 1450),
    permit('povolenka-0198', ORG_MAIN, PERSON_HOLDER, GROUND_MAIN, day(-455), endOfDay(-91), 1350, {
      status: 'expired',
    }),
    // Ends within a week, so the expiry warning shows.
    permit('povolenka-0533', ORG_MAIN, PERSON_HOLDER, GROUND_NIGHT, day(-30), endOfDay(5), 900),
    permit('povolenka-0534', ORG_MAIN, PERSON_HOLDER, GROUND_SEASON, day(-60), endOfDay(300), 1100),
    permit('povolenka-0535', ORG_MAIN, PERSON_HOLDER, GROUND_UNACKNOWLEDGED, day(-60), endOfDay(300), 1100),
    permit('povolenka-0701', ORG_MAIN, PERSON_CHILD, GROUND_MAIN, day(-60), endOfDay(300), 300),
    permit('povolenka-0702', ORG_MAIN, PERSON_CHILD, GROUND_SEASON, day(-7), endOfDay(358), 300, {
      paid: false,
      status: 'unpaid',
    }),
    permit('povolenka-1201', ORG_SECOND, PERSON_HOLDER, 'revir-luznice-3', day(-20), endOfDay(340), 1200),
    permit('povolenka-1202', ORG_SECOND, PERSON_HOLDER, 'revir-jordan', day(-400), endOfDay(-35), 800, {
      status: 'expired',
    }),
    permit('povolenka-1301', ORG_SECOND, PERSON_SECOND, 'revir-luznice-3', day(-45), endOfDay(320), 1200),
    permit('povolenka-1302', ORG_SECOND, PERSON_SECOND, 'revir-jordan', day(-45), endOfDay(320), 800),
  ];

  // Numbers the catches in the order they are created and starts again at zero on each call, so
  // the same list gives the same mutation ids. Inserting a catch in the middle shifts the ids of
  // those after it.
  let mutation = 0;
  // Turns a short description into a full catch record. The caller states the status; it is not
  // derived from the times, and `finalizesAt` is filled in for confirmed and cancelled catches
  // too.
  const catchRecord = (
    id: string,
    fields: Pick<CatchRecordState, 'organizationId' | 'email' | 'personId' | 'revirId' | 'speciesId' | 'lengthCm'> & {
      caughtAt: Date;
      status: CatchRecordState['status'];
      submittedAt?: Date;
      damaged?: boolean;
      note?: string;
      cancelReason?: string;
    },
  ): CatchRecordState => {
    // Without an explicit time the catch counts as submitted 20 minutes after it was caught: 06:40
    // gives 07:00. Recent catches pass their own time, because this default could lie after `now`.
    const submittedAt = fields.submittedAt ?? new Date(fields.caughtAt.getTime() + 20 * 60_000);
    mutation += 1;
    // Reads `grounds`, which must therefore be built before the first catch. The record gets the
    // ground's current snapshot id, even for an old catch, and an empty string if the ground is
    // not found.
    const ground = grounds.find((g) => g.id === fields.revirId);
    // The correction window counts from submission, not from the catch. With a window of 15
    // minutes, a catch submitted 5 minutes ago is finalized 10 minutes from now. The id is "seed"
    // plus 28 digits, 32 characters in all. A cancelled catch is marked as cancelled by the
    // fisher; the others get null.
    return {
      id,
      organizationId: fields.organizationId,
      email: fields.email,
      personId: fields.personId,
      revirId: fields.revirId,
      speciesId: fields.speciesId,
      lengthCm: fields.lengthCm,
      caughtAt: iso(fields.caughtAt),
      damaged: fields.damaged ?? false,
      note: fields.note ?? '',
      status: fields.status,
      finalizesAt: iso(new Date(submittedAt.getTime() + finalizeAfterMs)),
      clientMutationId: `seed${String(mutation).padStart(28, '0')}`,
      clientCreatedAt: iso(submittedAt),
      syncStateId: '',
      rulesSnapshotId: ground?.snapshotId ?? '',
      deviceId: '',
      submittedAt: iso(submittedAt),
      cancelReason: fields.cancelReason ?? null,
      cancelledBy: fields.status === 'cancelled' ? 'fisher' : null,
      photos: [],
    };
  };

  // The e-mail is the key that ties catches, notifications and acknowledgements to an account.
  const jan = DEMO_ACCOUNT.email;
  const eva = DEMO_SECOND_ACCOUNT.email;
  // Shared by the holder's catches in the main organization. The child's catch uses it too: the
  // e-mail names the parent's account, while `personId` names who caught the fish.
  const main = { organizationId: ORG_MAIN, email: jan };
  // The night ground's two catches use earlierToday to stay within the current day. Seeded at
  // 09:30, 150 minutes back is 07:00. Seeded at 00:30, it would be 22:00 yesterday and is raised
  // to 00:01. Seeded at 00:00:30, even 00:01 lies ahead, so `now` itself is used. The pike is
  // dated 40 days back, before its protected period, which starts 14 days back.
  const catches: CatchRecordState[] = [
    catchRecord('ulovek-1001', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: kapr.id,
      lengthCm: 62,
      caughtAt: day(-3, 6, 40),
      status: 'confirmed',
      note: 'Na boilie, u jezu.',
    }),
    catchRecord('ulovek-1002', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: stika.id,
      lengthCm: 71.5,
      caughtAt: day(-40, 8, 15),
      status: 'confirmed',
    }),
    catchRecord('ulovek-1003', {
      ...main,
      personId: PERSON_CHILD,
      revirId: GROUND_MAIN,
      speciesId: kapr.id,
      lengthCm: 45,
      caughtAt: day(-9, 17, 10),
      status: 'confirmed',
      note: 'První kapr!',
    }),
    catchRecord('ulovek-1004', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_SEASON,
      speciesId: pstruh.id,
      lengthCm: 33,
      caughtAt: day(-20, 9, 5),
      status: 'confirmed',
      damaged: true,
      note: 'Poraněná ploutev',
    }),
    catchRecord('ulovek-1005', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_NIGHT,
      speciesId: candat.id,
      lengthCm: 52,
      caughtAt: earlierToday(150),
      submittedAt: earlierToday(130),
      status: 'confirmed',
    }),
    // Two catches today on the night ground exhaust its daily limit of 2.
    catchRecord('ulovek-1006', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_NIGHT,
      speciesId: kapr.id,
      lengthCm: 58,
      caughtAt: earlierToday(25),
      submittedAt: minutesAgo(5),
      status: 'pending',
    }),
    catchRecord('ulovek-1007', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: amur.id,
      lengthCm: 74,
      caughtAt: minutesAgo(10),
      submittedAt: minutesAgo(3),
      status: 'pending',
      note: 'Chyceno na kukuřici',
    }),
    catchRecord('ulovek-1008', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: sumec.id,
      lengthCm: 85,
      caughtAt: day(-5, 21, 30),
      status: 'cancelled',
      cancelReason: 'Zadáno omylem',
    }),
    catchRecord('ulovek-1009', {
      ...main,
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: okoun.id,
      lengthCm: 24,
      caughtAt: day(-1, 7, 20),
      status: 'confirmed',
    }),
    catchRecord('ulovek-2001', {
      organizationId: ORG_SECOND,
      email: jan,
      personId: PERSON_HOLDER,
      revirId: 'revir-luznice-3',
      speciesId: kapr.id,
      lengthCm: 50,
      caughtAt: day(-12, 16),
      status: 'confirmed',
    }),
    catchRecord('ulovek-3001', {
      organizationId: ORG_SECOND,
      email: eva,
      personId: PERSON_SECOND,
      revirId: 'revir-jordan',
      speciesId: lin.id,
      lengthCm: 35,
      caughtAt: day(-2, 18, 45),
      status: 'confirmed',
    }),
    catchRecord('ulovek-3002', {
      organizationId: ORG_SECOND,
      email: eva,
      personId: PERSON_SECOND,
      revirId: 'revir-luznice-3',
      speciesId: kapr.id,
      lengthCm: 55,
      caughtAt: minutesAgo(8),
      submittedAt: minutesAgo(2),
      status: 'pending',
    }),
  ];

  // `createdAt` must come after the spread: `fields` carries it as a Date, and the later entry
  // replaces that with the stored text.
  const notification = (
    id: string,
    organizationId: string,
    email: string,
    fields: Pick<NotificationRecord, 'type' | 'status' | 'title' | 'body' | 'revirId'> & { createdAt: Date },
  ): NotificationRecord => ({ id, organizationId, email, ...fields, createdAt: iso(fields.createdAt) });

  // The ban notice repeats the hours 10:00 to 18:00 by hand, and a test looks for that wording, so
  // change it together with the ban on the night ground. An empty `revirId` marks a message that
  // concerns no particular ground. The main organization's messages cover unread, read and
  // dismissed between them, which the tests also require.
  const notifications: NotificationRecord[] = [
    notification('oznameni-1', ORG_MAIN, jan, {
      type: 'rules_changed',
      status: 'unread',
      title: 'Nová pravidla revíru Malše',
      body: 'Správce upravil pravidla revíru Malše – pstruhový revír. Před dalším lovem je přečtěte a potvrďte.',
      revirId: GROUND_UNACKNOWLEDGED,
      createdAt: minutesAgo(120),
    }),
    notification('oznameni-2', ORG_MAIN, jan, {
      type: 'ban',
      status: 'unread',
      title: 'Dnes zákaz lovu na Hněvkovicích',
      body: 'Dnes od 10:00 do 18:00 probíhá výlov. Lov na revíru Vltava 2 je zakázán.',
      revirId: GROUND_NIGHT,
      createdAt: day(-1, 19),
    }),
    notification('oznameni-3', ORG_MAIN, jan, {
      type: 'info',
      status: 'read',
      title: 'Brigáda u vody',
      body: 'V sobotu od 8:00 uklízíme břehy u jezu. Přijďte pomoci.',
      revirId: GROUND_MAIN,
      createdAt: day(-5, 9),
    }),
    notification('oznameni-4', ORG_MAIN, jan, {
      type: 'info',
      status: 'dismissed',
      title: 'Výsledky rybářských závodů',
      body: 'Děkujeme všem účastníkům jarních závodů.',
      revirId: '',
      createdAt: day(-20, 12),
    }),
    notification('oznameni-5', ORG_SECOND, jan, {
      type: 'info',
      status: 'unread',
      title: 'Výroční schůze',
      body: 'Výroční členská schůze se koná v sále sokolovny.',
      revirId: '',
      createdAt: day(-2, 10),
    }),
    notification('oznameni-6', ORG_SECOND, eva, {
      type: 'info',
      status: 'unread',
      title: 'Zarybnění Jordánu',
      body: 'Do nádrže Jordán bylo vysazeno 500 kg kapra.',
      revirId: 'revir-jordan',
      createdAt: day(-1, 15),
    }),
    notification('oznameni-7', ORG_SECOND, eva, {
      type: 'info',
      status: 'read',
      title: 'Nové povolenky',
      body: 'Povolenky na příští rok lze objednat v kanceláři.',
      revirId: '',
      createdAt: day(-10, 9),
    }),
  ];

  // Without a third argument the account is recorded as having accepted the ground's current
  // rules. Passing an older id leaves a mismatch: the ground Malše is at 'pravidla-malse-2026b'
  // but the entry says 'pravidla-malse-2025a', so it still counts as unacknowledged. Giving a
  // ground a new `snapshotId` does not reopen the other entries, because they look the id up here.
  const acknowledged = (email: string, revirId: string, snapshotId?: string) => ({
    email,
    revirId,
    snapshotId: snapshotId ?? grounds.find((g) => g.id === revirId)?.snapshotId ?? '',
    acknowledgedAt: iso(day(-30, 12)),
  });

  // Collections filled only through use, such as reports, sessions and device bindings, start
  // empty. Accounts list the organizations they belong to and the people they may act for by id,
  // so a new dependant needs an entry in `people` as well as in `dependantIds`.
  return {
    version: STATE_VERSION,
    seededAt: iso(now),
    organizations: [
      {
        id: ORG_MAIN,
        name: 'Spolek rybářů Stříbrný jez',
        code: 'VLT',
        appName: 'Vorsana',
        contactName: 'Josef Kučera',
        contactEmail: 'revir@stribrny-jez.example.cz',
        contactPhone: '+420 604 123 456',
      },
      {
        id: ORG_SECOND,
        name: 'Spolek rybářů Zelená tůň',
        code: 'TAB',
        appName: 'Vorsana',
        contactName: 'Jiří Procházka',
        contactEmail: 'info@zelena-tun.example.cz',
        contactPhone: '+420 608 900 112',
      },
      {
        id: ORG_INACTIVE,
        name: 'Klub rybářů Modrý splávek',
        code: 'PIS',
        appName: 'Vorsana',
        contactName: 'Alena Malá',
        contactEmail: 'kancelar@modry-splavek.example.cz',
        contactPhone: '+420 382 000 111',
      },
    ],
    accounts: [
      {
        email: jan,
        passwordHash: seedPasswordHash(DEMO_ACCOUNT.password),
        personId: PERSON_HOLDER,
        dependantIds: [PERSON_CHILD],
        memberships: [
          { organizationId: ORG_MAIN, isActive: true },
          { organizationId: ORG_SECOND, isActive: true },
          { organizationId: ORG_INACTIVE, isActive: false },
        ],
      },
      {
        email: eva,
        passwordHash: seedPasswordHash(DEMO_SECOND_ACCOUNT.password),
        personId: PERSON_SECOND,
        dependantIds: [],
        memberships: [{ organizationId: ORG_SECOND, isActive: true }],
      },
    ],
    people: [
      {
        id: 'clen-31',
        personId: PERSON_HOLDER,
        kind: 'adult',
        firstName: 'Jan',
        lastName: 'Novák',
        fisherNumber: '031-004512',
      },
      {
        id: 'clen-32',
        personId: PERSON_CHILD,
        kind: 'child',
        firstName: 'Tomáš',
        lastName: 'Novák',
        fisherNumber: '031-009877',
      },
      {
        id: 'clen-41',
        personId: PERSON_SECOND,
        kind: 'adult',
        firstName: 'Eva',
        lastName: 'Dvořáková',
        fisherNumber: '042-001233',
      },
    ],
    grounds,
    permits,
    catches,
    reports: [],
    notifications,
    acknowledgements: [
      acknowledged(jan, GROUND_MAIN),
      acknowledged(jan, GROUND_NIGHT),
      acknowledged(jan, GROUND_SEASON),
      // The account confirmed the previous version only.
      acknowledged(jan, GROUND_UNACKNOWLEDGED, 'pravidla-malse-2025a'),
      acknowledged(jan, 'revir-luznice-3'),
      acknowledged(jan, 'revir-jordan'),
      acknowledged(eva, 'revir-luznice-3'),
      acknowledged(eva, 'revir-jordan'),
    ],
    deviceBindings: [],
    syncs: [],
    sessions: [],
    passwordResets: [],
  };
}
