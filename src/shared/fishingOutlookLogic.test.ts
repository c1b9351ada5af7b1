/*
 * Checks the finished Czech text added under a refused verdict. Each case names a moment and the
 * parts of the setup it varies; judge fills in the rest, builds a bootstrap with one ground and
 * asks for the outlook of the same person.
 */
import { fishingOutlook } from './fishingOutlookLogic';
import { MobileBootstrap, PersonProfile } from '../core/models/mobileModels';

// Jest pins TZ=Europe/Prague. Tuesday 10 June 2025.
const PERSON = PersonProfile.fromMap({ personId: 'p1', firstName: 'Jan' });
/**
 * The expected times follow a no-break space; an ordinary one would fail the comparison.
 */
const NBSP = '\u00A0';
const permit = { personId: 'p1', revirId: 'g1', paid: true, status: 'active' };
const THIS_YEAR = { ...permit, validFrom: '2025-01-01T00:00:00', validTo: '2025-12-31T23:59:59' };
/**
 * The window runs past midnight, so 0:00 is already inside it when a new day's limit begins.
 */
const EVENING = { dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '02:00' };
const LIMIT = { catchLimit: { count: 2, period: 'day' } };
const BAN = { from: '2025-06-10T10:00:00', to: '2025-06-10T18:00:00', reason: 'Výlov' };
/**
 * The count of 2 equals the one in LIMIT, so the day named by `key` is used up.
 */
const used = (key: string) => [{ personId: 'p1', revirId: 'g1', period: 'day', key, count: 2 }];

/**
 * An omitted part takes its default, while an empty array is kept: `permits: []` really means no
 * permit.
 */
function judge(at: Date, setup: { rules?: object; bans?: object[]; usage?: object[]; permits?: object[] }) {
  const bootstrap = MobileBootstrap.fromMap({
    permits: setup.permits ?? [THIS_YEAR],
    catchLimitUsage: setup.usage ?? [],
    grounds: [
      {
        id: 'g1',
        name: 'Vltava 2',
        rulesAcknowledged: true,
        bans: setup.bans ?? [],
        ruleSnapshot: { rules: setup.rules ?? {} },
      },
    ],
  });
  return fishingOutlook(bootstrap, bootstrap.grounds[0], at, PERSON);
}

// In the first case the ban comes first, so "Také" lists the other two. At 18:00 the ban ends and
// the window opens, but the day's limit still refuses until midnight.
test.each([
  {
    case: 'a ban, the window and a used-up day limit: the next day opens at midnight, inside the window',
    at: new Date(2025, 5, 10, 12, 0),
    setup: { rules: { ...EVENING, ...LIMIT }, bans: [BAN], usage: used('2025-06-10') },
    next: `Lovit můžete zítra od${NBSP}0:00`,
    others: 'Také: Povolený čas 18:00–02:00 · Limit vyčerpán (2 ks denně)',
  },
  {
    case: 'only the window',
    at: new Date(2025, 5, 10, 12, 0),
    setup: { rules: EVENING },
    next: `Lovit můžete od${NBSP}18:00`,
    others: null,
  },
  {
    case: 'a limit used up in the evening reopens at midnight',
    at: new Date(2025, 5, 10, 20, 0),
    setup: { rules: { ...EVENING, ...LIMIT }, usage: used('2025-06-10') },
    next: `Lovit můžete zítra od${NBSP}0:00`,
    others: null,
  },
  {
    case: 'no permit in the next 14 days',
    at: new Date(2025, 5, 10, 12, 0),
    setup: { permits: [], bans: [BAN] },
    next: 'Do 14 dnů lovit nemůžete',
    others: 'Také: Zákaz: Výlov',
  },
])('$case', ({ at, setup, next, others }) => {
  expect(judge(at, setup)).toEqual({ next, others });
});

test('nothing is added to an allowed verdict', () => {
  expect(judge(new Date(2025, 5, 10, 19, 0), { rules: EVENING })).toBeNull();
});
