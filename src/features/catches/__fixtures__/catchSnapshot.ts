// A small snapshot for the catch screens' tests: a holder and a child, two grounds, permits that
// differ between yesterday and today, and species with the limits the form checks.

import { MobileBootstrap } from '../../../core/models/mobileModels';
import { CatchQueueEntry, type CatchQueueStatus } from '../../../core/storage/appDatabase';

/**
 * Exported so that tests name people and grounds by the same ids the snapshot is built from.
 */
export const HOLDER = 'person-holder';
export const CHILD = 'person-child';
export const RIVER = 'ground-river';
export const LAKE = 'ground-lake';

/**
 * One object shared by both grounds, so a change here alters the rules of the river and the lake
 * together.
 */
const openRules = { enabled: true, catchLimit: { count: 0, period: 'day' } };

/** Permits relative to `now`: the holder has both grounds, the river only from 12 hours ago. */
export function catchSnapshot(now: Date, extra: Record<string, unknown> = {}): MobileBootstrap {
  // Times are offsets from `now` in milliseconds, written as ISO text. With `now` at 14:30 on 10
  // June, hoursAgo(12) is 02:30 that day and hoursAgo(72) is 14:30 on 7 June.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  const inDays = (d: number) => new Date(now.getTime() + d * 86_400_000).toISOString();
  const permit = (personId: string, revirId: string, validFrom: string) => ({
    personId,
    revirId,
    validFrom,
    validTo: inDays(30),
    paid: true,
    status: 'active',
  });
  // The child has no permit at all. The species cover a minimum with a zero maximum, both limits,
  // a fish that can't be kept, and one with no limits given. `extra` is spread last and replaces
  // whole top-level keys: passing `permits` drops both permits above instead of adding to them.
  return MobileBootstrap.fromMap({
    activeOrganization: { id: 'org-1', name: 'Rybáři' },
    profile: { personId: HOLDER, firstName: 'Jan', lastName: 'Novák' },
    people: [
      { personId: HOLDER, firstName: 'Jan', lastName: 'Novák' },
      { personId: CHILD, kind: 'child', firstName: 'Ema', lastName: 'Nováková' },
    ],
    permits: [permit(HOLDER, LAKE, hoursAgo(72)), permit(HOLDER, RIVER, hoursAgo(12))],
    grounds: [
      {
        id: RIVER,
        name: 'Řeka',
        rulesAcknowledged: true,
        ruleSnapshot: {
          snapshotId: 'rs-river',
          rules: openRules,
          species: [
            { id: 'pike', name: 'Štika', minLengthCm: 50, maxLengthCm: 0 },
            { id: 'trout', name: 'Pstruh', minLengthCm: 24.5, maxLengthCm: 60 },
            { id: 'grayling', name: 'Lipan', retentionAllowed: false },
          ],
        },
      },
      {
        id: LAKE,
        name: 'Jezero',
        rulesAcknowledged: true,
        ruleSnapshot: { snapshotId: 'rs-lake', rules: openRules, species: [{ id: 'carp', name: 'Kapr' }] },
      },
    ],
    sync: { stateId: 'state-1', token: '' },
    ...extra,
  });
}

/**
 * Shared by all calls and not reset between tests, so ids stay distinct but their numbers depend
 * on how many entries were made before.
 */
let counter = 0;

/**
 * Only the creation time is required. Defaults come in through `??`, so an explicit null length
 * turns into 55; `caughtAt` is tested with `in` instead, which lets a test pass null or undefined
 * and have it kept.
 */
export function queueEntry(fields: {
  createdAt: Date;
  status?: CatchQueueStatus;
  personId?: string;
  revirId?: string;
  speciesId?: string;
  lengthCm?: unknown;
  serverCatchId?: string | null;
  error?: string | null;
  attempts?: number;
  /** The payload's catch time; the creation moment when not named at all. */
  caughtAt?: unknown;
}): CatchQueueEntry {
  counter += 1;
  return new CatchQueueEntry({
    localId: `local-${counter}`,
    organizationId: 'org-1',
    mutationId: `m${counter}`,
    payload: {
      personId: fields.personId ?? HOLDER,
      revirId: fields.revirId ?? RIVER,
      speciesId: fields.speciesId ?? 'pike',
      lengthCm: fields.lengthCm ?? 55,
      caughtAt: 'caughtAt' in fields ? fields.caughtAt : fields.createdAt.toISOString(),
      damaged: false,
      note: '',
      _photoFiles: [],
    },
    status: fields.status ?? 'queued',
    serverCatchId: fields.serverCatchId ?? null,
    error: fields.error ?? null,
    attempts: fields.attempts ?? 0,
    createdAt: fields.createdAt,
  });
}
