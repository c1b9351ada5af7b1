// Where a catch the service holds stands: the catches list and the warden's check page read it alike.
import type { CatchRecord } from '../core/models/mobileModels';

export type ServerCardState = { kind: 'cancelled' } | { kind: 'open'; remainingMs: number } | { kind: 'confirmed' };

export function serverCardState(record: CatchRecord, now: Date): ServerCardState {
  if (record.status === 'cancelled') return { kind: 'cancelled' };
  if (record.status === 'pending' && record.finalizesAt !== null && now < record.finalizesAt) {
    return { kind: 'open', remainingMs: record.finalizesAt.getTime() - now.getTime() };
  }
  return { kind: 'confirmed' };
}
