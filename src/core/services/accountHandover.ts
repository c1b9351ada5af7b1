// Who may sign in while catches wait on the phone: the queue's owner column names the account
// (its e-mail trimmed and lower-cased), so the guard needs no secret that the secure store may
// have lost. A refusal names the account partly masked: enough for its owner to recognise it.

import { Messages } from './serviceErrors';

/** "jan.novak@example.cz" → "j…@example.cz"; a text without "@" keeps only its first character. */
export function maskEmail(email: string): string {
  const trimmed = email.trim();
  const at = trimmed.lastIndexOf('@');
  const local = at < 0 ? trimmed : trimmed.slice(0, at);
  const first = Array.from(local)[0] ?? '';
  return at < 0 ? `${first}…` : `${first}…${trimmed.slice(at)}`;
}

/**
 * The refusal of a sign-in while other accounts' catches wait. `owners` are the owners of the
 * waiting rows that are not the incoming account; null stands for rows older than the owner column.
 */
export function switchRefusal(owners: readonly (string | null)[]): string {
  const named = [...new Set(owners.filter((owner): owner is string => owner !== null))].sort();
  if (named.length === 0) return Messages.switchWithPendingCatches;
  return `${Messages.switchWithPendingCatches} Nejdříve se přihlaste účtem ${named.map(maskEmail).join(', ')}.`;
}

/** The waiting rows' owners that block `incoming` from signing in; empty when it may sign in. */
export function blockingOwners(waitingOwners: readonly (string | null)[], incoming: string): (string | null)[] {
  return waitingOwners.filter((owner) => owner !== incoming);
}
