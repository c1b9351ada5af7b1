// Permit records and a small two-person snapshot for the tests that pick a person's grounds.
import { MobileBootstrap } from '../../core/models/mobileModels';

/** A paid, active permit of `personId` for `revirId` valid from `from` to `to` (ISO texts). */
export function permitJson(personId: string, revirId: string, from: string, to: string, extra: object = {}): object {
  return {
    id: `${personId}-${revirId}-${from}`,
    personId,
    revirId,
    validFrom: from,
    validTo: to,
    paid: true,
    status: 'active',
    ...extra,
  };
}

/**
 * Jan holds valid permits for g3, g1 and g2 (in that order) and an unpaid one for g4; his child
 * Tom's only permit, for g1, ends the day before `PERMITS_NOW`.
 */
export const permitsBootstrap = MobileBootstrap.fromMap({
  profile: { personId: 'jan' },
  people: [{ personId: 'jan' }, { personId: 'tom', kind: 'child' }],
  grounds: [{ id: 'g1' }, { id: 'g2' }, { id: 'g3' }, { id: 'g4' }],
  permits: [
    permitJson('jan', 'g3', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permitJson('jan', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permitJson('jan', 'g2', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permitJson('jan', 'g4', '2026-01-01T00:00:00', '2026-12-31T23:59:59', { paid: false }),
    permitJson('tom', 'g1', '2025-01-01T00:00:00', '2026-03-09T23:59:59'),
  ],
});
export const PERMITS_NOW = new Date(2026, 2, 10, 8);
