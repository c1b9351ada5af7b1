/*
 * Builds random values biased towards the snapshot's own key names, parses each into a snapshot
 * and asks the fishing policy about every ground for every person in it. No content is compared
 * with an expected result: a run passes when no call throws and each status has a string title.
 */
import * as fc from 'fast-check';

import { fishingStatus } from './fishingPolicy';
import { MobileBootstrap, PersonProfile } from '../models/mobileModels';

// Reading a snapshot of any shape, and judging every ground it yields, never throws.

describe('fuzz', () => {
  // The last three names also exist on Object.prototype, so a plain lookup of an absent one yields
  // an inherited value instead of undefined.
  const KEYS = [
    'serverTime',
    'organizations',
    'needsOrganizationSelection',
    'activeOrganization',
    'profile',
    'people',
    'permits',
    'grounds',
    'catches',
    'catchLimitUsage',
    'notifications',
    'sync',
    'id',
    'personId',
    'revirId',
    'ruleSnapshot',
    'rules',
    'species',
    'bans',
    'contacts',
    'catchLimit',
    'count',
    'period',
    'allowedWeekdays',
    'from',
    'to',
    'validFrom',
    'validTo',
    'paid',
    'status',
    'caughtAt',
    'photoPaths',
    'lengthCm',
    'maxLengthCm',
    'firstName',
    'rulesAcknowledged',
    'enabled',
    'seasonEnabled',
    'dailyWindowEnabled',
    'dailyFrom',
    'dailyTo',
    'protectedFrom',
    'protectedTo',
    '__proto__',
    'constructor',
    'toString',
  ];
  // The fixed strings sit close to valid input: 2024-02-30 names no real day, and 1e999 becomes
  // Infinity when converted to a number.
  const scalar = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom('2024-05-01T10:00:00Z', '2024-02-30', '20240501T1000+0200', '07:00', '12-01', 'true', '1e999'),
  );
  // Objects keyed by the snapshot's own keys, so wrong shapes reach every reader.
  const { shape } = fc.letrec<{ shape: unknown }>((tie) => ({
    shape: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.dictionary(fc.constantFrom(...KEYS), tie('shape'), { maxKeys: 8 }),
      fc.array(tie('shape'), { maxLength: 4 }),
    ),
  }));

  test('MobileBootstrap.fromMap never throws, and the policy never throws on what it builds', () => {
    // Months count from zero, so this is noon on 1 July 2025, local time; a fixed moment keeps a
    // failing value reproducible.
    const at = new Date(2025, 6, 1, 12, 0);
    fc.assert(
      fc.property(
        fc.oneof(shape, fc.jsonValue(), fc.anything({ withMap: true, withSet: true, withNullPrototype: true })),
        (value) => {
          const snapshot = MobileBootstrap.fromMap(value);
          // The extra person, built from an empty map, makes sure each ground is judged even when
          // the snapshot yields no people.
          const people = [...snapshot.people, PersonProfile.fromMap({})];
          for (const ground of snapshot.grounds) {
            for (const person of people) {
              const status = fishingStatus(snapshot, ground, at, person, { species: ground.species[0] ?? null });
              expect(typeof status.title).toBe('string');
            }
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
