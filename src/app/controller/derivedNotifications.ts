// The notifications the phone makes up itself next to the service's: a permit that ends soon and
// catches the queue could not deliver. Built afresh from what is on the phone at every read.

import { czechDate } from '../../core/czechFormat';
import { MobileNotification, type MobileBootstrap } from '../../core/models/mobileModels';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';

export const NotificationTexts = {
  syncProblemTitle: 'Synchronizace potřebuje pozornost',
  expirySoonTitle: 'Povolenka brzy končí',
  expiryNearTitle: 'Blíží se konec povolenky',
  unknownHolder: 'Držitel povolenky',
} as const;

const DAY_MS = 86_400_000;
/** A permit ending within this many whole days is announced. */
export const EXPIRY_NOTICE_DAYS = 14;
/** From this many whole days left down, the title says the end is close. */
const EXPIRY_SOON_DAYS = 3;
const PROBLEM_STATUSES: ReadonlySet<string> = new Set(['failed', 'media_failed', 'rejected']);
/** The service's notice asking to read and confirm a ground's changed rules. */
export const RULES_CHANGED_TYPE = 'rules_changed';

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : `${count}${many}`;
}

/** The service's notifications that are not dismissed and the derived ones, newest first. */
export function activeNotifications(
  snapshot: MobileBootstrap | null,
  queue: readonly CatchQueueEntry[],
  now: Date,
): readonly MobileNotification[] {
  if (snapshot === null) return [];
  const list = [
    ...snapshot.notifications.filter((n) => n.status !== 'dismissed').map((n) => withRulesDone(snapshot, n)),
    ...permitExpiryNotifications(snapshot, now),
    ...syncProblemNotifications(queue),
  ];
  const moment = (n: MobileNotification): number => n.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return list.sort((a, b) => moment(b) - moment(a));
}

/** Whether `notification` asks to confirm rules that the ground now holds as confirmed. */
export function rulesNoticeDone(snapshot: MobileBootstrap, notification: MobileNotification): boolean {
  if (notification.type !== RULES_CHANGED_TYPE) return false;
  return snapshot.grounds.some((g) => g.id === notification.revirId && g.rulesAcknowledged);
}

/**
 * A rules notice is done once its ground's rules are confirmed, however the fisher got there (the
 * shell's prompt, the home shortcut): it then reads as read and no longer counts on the bell.
 */
function withRulesDone(snapshot: MobileBootstrap, notification: MobileNotification): MobileNotification {
  if (notification.status === 'read' || !rulesNoticeDone(snapshot, notification)) return notification;
  return new MobileNotification({ ...notification, status: 'read' });
}

/** One notification that counts the queue's entries needing the fisher, by kind; none when all is well. */
function syncProblemNotifications(queue: readonly CatchQueueEntry[]): MobileNotification[] {
  const problems = queue.filter((e) => PROBLEM_STATUSES.has(e.status));
  if (problems.length === 0) return [];
  const count = (status: string): number => problems.filter((e) => e.status === status).length;
  const failed = count('failed');
  const rejected = count('rejected');
  const media = count('media_failed');
  const sentences: string[] = [];
  if (failed > 0) {
    sentences.push(plural(failed, '1 úlovek čeká na nové odeslání.', ' úlovky čekají na nové odeslání.'));
  }
  if (rejected > 0) {
    sentences.push(plural(rejected, '1 úlovek server trvale odmítl.', ' úlovky server trvale odmítl.'));
  }
  if (media > 0) {
    sentences.push(plural(media, '1 fotografie čeká na nové odeslání.', ' fotografie čekají na nové odeslání.'));
  }
  const latest = Math.max(...problems.map((e) => e.createdAt.getTime()));
  return [
    new MobileNotification({
      id: 'sync-problem',
      type: 'sync_problem',
      status: 'unread',
      title: NotificationTexts.syncProblemTitle,
      body: sentences.join(' '),
      revirId: '',
      createdAt: new Date(latest),
    }),
  ];
}

/** One notification for each paid, active permit that ends within two weeks of `now`. */
function permitExpiryNotifications(snapshot: MobileBootstrap, now: Date): MobileNotification[] {
  const nowMs = now.getTime();
  const result: MobileNotification[] = [];
  for (const permit of snapshot.permits) {
    if (!permit.paid || permit.status !== 'active' || permit.validTo === null) continue;
    const days = Math.trunc((permit.validTo.getTime() - nowMs) / DAY_MS);
    if (days < 0 || days > EXPIRY_NOTICE_DAYS) continue;
    const holder =
      snapshot.people.find((p) => p.personId === permit.personId)?.fullName ?? NotificationTexts.unknownHolder;
    result.push(
      new MobileNotification({
        id: `permit-expiry-${permit.id}`,
        type: 'permit_expiry',
        status: 'unread',
        title: days > EXPIRY_SOON_DAYS ? NotificationTexts.expiryNearTitle : NotificationTexts.expirySoonTitle,
        body: `${holder} · ${permit.revirName} · platí do ${czechDate(permit.validTo, 'd. M. yyyy')}.`,
        revirId: permit.revirId,
        createdAt: permit.validTo,
      }),
    );
  }
  return result;
}
