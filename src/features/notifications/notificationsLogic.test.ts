import {
  isUnread,
  MARK_READ_FAILED,
  notificationLabel,
  notificationMoment,
  openNotification,
} from './notificationsLogic';
import { MobileNotification } from '../../core/models/mobileModels';

function notification(type: string, revirId = 'revir-malse', createdAt: string | null = null): MobileNotification {
  return MobileNotification.fromMap({ id: 'n1', type, status: 'unread', title: 'T', body: 'B', revirId, createdAt });
}

/**
 * Builds fake routes that write into one shared list, so a test can compare the order of calls
 * across routes as well as which ones ran. Errors go to a list of their own. The page reads
 * isShown through a closure, so calling hide changes the answer even after the page was handed
 * over.
 */
function harness(shown = true) {
  const calls: string[] = [];
  const routes = {
    openRules: jest.fn((id?: string | null) => calls.push(`rules:${String(id)}`)),
    openPermits: jest.fn(() => calls.push('permits')),
    openCatches: jest.fn(() => calls.push('catches')),
    close: jest.fn(() => calls.push('close')),
  };
  const errors: string[] = [];
  let isShown = shown;
  const page = { isShown: () => isShown, showError: (m: string) => errors.push(m) };
  return { calls, routes, errors, page, hide: () => (isShown = false) };
}

test.each([
  // Pages open above the list, which stays for the way back; a tab beneath it needs the list gone.
  ['permit_expiry', 'revir-vltava-2', ['permits']],
  ['sync_problem', '', ['close', 'catches']],
  ['rules_changed', 'revir-malse', ['rules:revir-malse']],
  ['manager_message', '', ['rules:']],
])('a "%s" notification is marked read, then opens its place: %j', async (type, revirId, expected) => {
  const h = harness();
  const markRead = jest.fn(async () => {
    expect(h.calls).toEqual([]);
  });
  const n = notification(type, revirId);
  await openNotification(n, markRead, h.routes, h.page);
  expect(markRead).toHaveBeenCalledWith(n);
  // The order counts for sync_problem: the list closes first, then the catches tab opens. The
  // manager_message row shows that an unlisted type goes to the rules, with its empty ground id
  // passed on.
  expect(h.calls).toEqual(expected);
});

test('a failed mark-as-read shows its message and goes nowhere', async () => {
  const h = harness();
  await openNotification(notification('rules_changed'), () => Promise.reject(new Error('boom')), h.routes, h.page);
  expect(h.errors).toEqual([MARK_READ_FAILED]);
  expect(h.calls).toEqual([]);
});

// The two rows leave openNotification at different points: a successful mark stops at the check
// after the try, a failed one skips its message inside the catch.
test.each([
  ['succeeds', () => Promise.resolve()],
  ['fails', () => Promise.reject(new Error('boom'))],
])('when the page went away while marking %s, nothing happens', async (_name, markRead) => {
  const h = harness();
  // Hides the page while the mark is under way, so a check made only before the await would miss
  // it.
  const hideThenMark = async (): Promise<void> => {
    h.hide();
    await markRead();
  };
  await openNotification(notification('rules_changed'), hideThenMark, h.routes, h.page);
  expect(h.calls).toEqual([]);
  expect(h.errors).toEqual([]);
});

test('the creation moment is local time "d. M. yyyy HH:mm"; none without createdAt', () => {
  // 01:05 UTC reads as 03:05 where local time is two hours ahead, as in Prague, where summer time
  // had begun at 01:00 UTC that same day. The test therefore depends on the time zone it runs in.
  expect(notificationMoment(notification('x', '', '2025-03-30T01:05:00Z'))).toBe('30.\u00A03.\u00A02025\u00A003:05');
  expect(notificationMoment(notification('x'))).toBeNull();
  // What the card shows is all in its spoken name.
  expect(notificationLabel(notification('x', '', '2025-03-30T01:05:00Z'))).toContain(
    '30.\u00A03.\u00A02025\u00A003:05',
  );
});

test.each([
  ['unread', true, 'Nová pravidla. Platí od pondělí. Nepřečtené'],
  ['read', false, 'Nová pravidla. Platí od pondělí'],
  // An unknown state is counted by the badge, so it is marked too.
  ['', true, 'Nová pravidla. Platí od pondělí. Nepřečtené'],
])('a notification in the state %j: unread %s, announced as %j', (status, unread, label) => {
  // No createdAt is given, so the expected names go straight from the body to the unread mark
  // without a date.
  const n = MobileNotification.fromMap({ id: 'n', status, title: 'Nová pravidla', body: 'Platí od pondělí' });
  expect(isUnread(n)).toBe(unread);
  expect(notificationLabel(n)).toBe(label);
});

test('a done rules notice says so in its spoken name', () => {
  const n = MobileNotification.fromMap({ id: 'n', status: 'read', title: 'Nová pravidla', body: 'Přečtěte je.' });
  // Only a space is put before the confirmation, so the body's own full stop is what separates the
  // two sentences.
  expect(notificationLabel(n, true)).toBe('Nová pravidla. Přečtěte je. Pravidla jste potvrdil(a).');
});
