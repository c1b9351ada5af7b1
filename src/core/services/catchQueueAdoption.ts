// Entries and drafts written before the queue named its owner belong to no one. They are given to
// an account only on evidence that they are its: the account's own cached snapshot of the entry's
// organization lists the person the catch was written for. Anything else stays unowned, sent by
// no one and shown to no one, rather than handed to whoever signs in first.

import { bootstrapCacheKey } from './bootstrapService';
import { mapOf, textOf } from '../models/mobileModels';
import type { AppDatabase } from '../storage/appDatabase';

export const ACCOUNT_DRAFT_PREFIX = 'account-v2:';
/** The catch form's key of an organization's draft, as the form has always written it. */
const FORM_DRAFT_PREFIX = 'catch_';

/** "account-v2:" + compact JSON of [account, the form's key], like the snapshot cache key. */
export function accountDraftKey(owner: string, key: string): string {
  return ACCOUNT_DRAFT_PREFIX + JSON.stringify([owner, key]);
}

export function isAccountDraftKey(key: string): boolean {
  return key.startsWith(ACCOUNT_DRAFT_PREFIX);
}

/** The person ids a snapshot lists: the signed-in profile and everyone it may write catches for. */
function listedPersons(snapshot: unknown): Set<string> {
  const map = mapOf(snapshot);
  const people = Array.isArray(map.people) ? map.people : [];
  const out = new Set<string>();
  for (const person of [map.profile, ...people]) {
    const fields = mapOf(person);
    for (const id of [textOf(fields.id), textOf(fields.personId)]) if (id !== '') out.add(id);
  }
  return out;
}

/**
 * Adopts for `owner` (the account key: e-mail trimmed, lower-cased) the unowned entries whose
 * person the account's cached snapshot of the entry's organization lists, and the unowned form
 * drafts of exactly those organizations whose person (when the draft names one) is listed too.
 * Returns how many entries it adopted. Reads only local data; a damaged cache row counts as none.
 */
export async function adoptLeftovers(database: AppDatabase, owner: string): Promise<number> {
  const unowned = await database.unownedCatches();
  if (unowned.length === 0) return 0;
  const personsByOrganization = new Map<string, Set<string>>();
  const personsOf = async (organizationId: string): Promise<Set<string>> => {
    let persons = personsByOrganization.get(organizationId);
    if (persons === undefined) {
      const snapshot = await database.cachedBootstrap(bootstrapCacheKey(owner, organizationId)).catch(() => null);
      persons = listedPersons(snapshot);
      personsByOrganization.set(organizationId, persons);
    }
    return persons;
  };
  const adoptedOrganizations = new Set<string>();
  let adopted = 0;
  for (const entry of unowned) {
    const person = textOf(entry.payload.personId);
    if (person === '' || !(await personsOf(entry.organizationId)).has(person)) continue;
    if (await database.adoptCatch(entry.localId, owner)) {
      adopted += 1;
      adoptedOrganizations.add(entry.organizationId);
    }
  }
  for (const key of await database.draftKeys()) {
    if (isAccountDraftKey(key) || !key.startsWith(FORM_DRAFT_PREFIX)) continue;
    const organizationId = key.slice(FORM_DRAFT_PREFIX.length);
    if (!adoptedOrganizations.has(organizationId)) continue;
    const draft = await database.draft(key).catch(() => null);
    if (draft === null) continue;
    const person = textOf(draft.personId);
    if (person !== '' && !(await personsOf(organizationId)).has(person)) continue;
    await database.renameDraft(key, accountDraftKey(owner, key));
  }
  return adopted;
}
