// What opening a notification does: mark it read, then go where it can be dealt with.

import type { MobileNotification } from '../../core/models/mobileModels';
import { czechDate } from '../../shared/czechFormat';

export const MARK_READ_FAILED = 'Oznámení se nepodařilo označit jako přečtené.';

export interface NotificationRoutes {
  /** Opens the rules page above the list, so going back returns to it. */
  openRules: (groundId?: string | null) => void;
  /** Opens the permits page above the list. */
  openPermits: () => void;
  /** Switches the shell's tab, which lies beneath the list. */
  openCatches: () => void;
  /** Closes the notifications page. */
  close: () => void;
}

export interface PageHandle {
  /** Whether the page (and its card) is still on screen. */
  isShown: () => boolean;
  showError: (message: string) => void;
}

export async function openNotification(
  notification: MobileNotification,
  markRead: (notification: MobileNotification) => Promise<void>,
  routes: NotificationRoutes,
  page: PageHandle,
): Promise<void> {
  try {
    await markRead(notification);
  } catch {
    if (page.isShown()) page.showError(MARK_READ_FAILED);
    return;
  }
  if (!page.isShown()) return;
  switch (notification.type) {
    // Pages open above the list: their back arrow returns to it.
    case 'permit_expiry':
      routes.openPermits();
      break;
    // The tab lies beneath the list, which has to go for it to be seen.
    case 'sync_problem':
      routes.close();
      routes.openCatches();
      break;
    default:
      // Always passed, also when empty: the rules page then falls back to the first ground.
      routes.openRules(notification.revirId);
  }
}

/** The creation moment as shown under the body, or null when the notification has none. */
export function notificationMoment(notification: MobileNotification): string | null {
  return notification.createdAt === null ? null : czechDate(notification.createdAt, 'd. M. yyyy HH:mm');
}

/** Said under a rules notice whose rules have been confirmed since. */
export const RULES_DONE = 'Pravidla jste potvrdil(a).';

/** Read ones are the service's "read"; anything else counts as unread, as the bell's badge counts. */
export function isUnread(notification: MobileNotification): boolean {
  return notification.status !== 'read';
}

/** What a screen reader says for a card: the title, the body and, when unread, that it is. */
export function notificationLabel(notification: MobileNotification, done = false): string {
  // Every visible text is part of the spoken name, the moment included.
  const moment = notificationMoment(notification);
  const text = `${notification.title}. ${notification.body}${moment !== null ? `. ${moment}` : ''}${done ? ` ${RULES_DONE}` : ''}`;
  return isUnread(notification) ? `${text}. Nepřečtené` : text;
}
