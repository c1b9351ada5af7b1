// What the home screen shows for a person today.
import type { FishingGround, FishingPermit, MobileBootstrap, PersonProfile } from '../../core/models/mobileModels';
import { czechDate } from '../../shared/czechFormat';

/** The ground one step left (-1) or right (+1) of `current`, wrapping at both ends. */
export function cycleGround(grounds: readonly FishingGround[], currentId: string, step: -1 | 1): FishingGround | null {
  const n = grounds.length;
  if (n === 0) return null;
  const i = Math.max(
    0,
    grounds.findIndex((g) => g.id === currentId),
  );
  return grounds[(i + step + n) % n];
}

export function validPermitFor(
  bootstrap: MobileBootstrap,
  personId: string,
  groundId: string,
  at: Date,
): FishingPermit | null {
  return bootstrap.permits.find((p) => p.personId === personId && p.revirId === groundId && p.isValidAt(at)) ?? null;
}

export type SyncStripState =
  { kind: 'synced'; text: string } | { kind: 'syncing'; text: string } | { kind: 'pending'; text: string };

export function syncStripState(pendingCatchCount: number, syncing: boolean): SyncStripState {
  if (syncing) return { kind: 'syncing', text: 'Probíhá synchronizace\u2026' };
  if (pendingCatchCount === 0) return { kind: 'synced', text: 'Vše synchronizováno' };
  return { kind: 'pending', text: `Čeká na odeslání: ${pendingCatchCount}` };
}

export function noPermitText(person: PersonProfile): string {
  return (
    `${person.fullName} dnes nemá žádný revír s platnou povolenkou. ` +
    'Historie a statistiky zůstávají dostupné, ale nový úlovek teď nepůjde přidat.'
  );
}

/** What the home page knows about the age of the snapshot it shows. */
export interface SnapshotAge {
  /** Loaded from the service in this session. */
  fresh: boolean;
  /** The last load or synchronisation failed (the held snapshot stays on screen). */
  failed: boolean;
  /** When the shown snapshot was loaded, when known. */
  loadedAt: Date | null;
}

/**
 * The strip's text while the snapshot may be old, or null when it is fresh: "Offline" after a
 * failed load, "Aktualizuji" while the first load after a start from the phone's copy still runs.
 */
export function staleDataText(age: SnapshotAge, now: Date): string | null {
  if (age.fresh && !age.failed) return null;
  const head = age.failed ? 'Offline' : 'Aktualizuji';
  const at = age.loadedAt;
  if (at === null || Number.isNaN(at.getTime())) return `${head} – údaje nemusí být aktuální`;
  const pattern = at.getFullYear() === now.getFullYear() ? 'd. M. HH:mm' : 'd. M. yyyy HH:mm';
  return `${head} – údaje z ${czechDate(at, pattern)}`;
}
