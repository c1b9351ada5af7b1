import { activeNotifications } from './derivedNotifications';
import { MobileBootstrap } from '../../core/models/mobileModels';

const NOW = new Date(Date.UTC(2026, 11, 21, 8, 30));

const grounds = [
  { id: 'r-malse', name: 'Malše', rulesAcknowledged: true },
  { id: 'r-vltava', name: 'Vltava 2', rulesAcknowledged: false },
];

function listed(notification: Record<string, unknown>) {
  const snapshot = MobileBootstrap.fromMap({ grounds, notifications: [{ id: 'n1', ...notification }] });
  return activeNotifications(snapshot, [], NOW).map((n) => n.status);
}

test.each([
  // Confirmed rules: the notice asking for them is done, whatever the service still holds.
  [{ type: 'rules_changed', status: 'unread', revirId: 'r-malse' }, ['read']],
  [{ type: 'rules_changed', status: 'read', revirId: 'r-malse' }, ['read']],
  // Still to confirm: it keeps the service's status.
  [{ type: 'rules_changed', status: 'unread', revirId: 'r-vltava' }, ['unread']],
  [{ type: 'rules_changed', status: 'read', revirId: 'r-vltava' }, ['read']],
  // A ground the snapshot no longer has, or another kind of notice on a confirmed ground.
  [{ type: 'rules_changed', status: 'unread', revirId: 'r-gone' }, ['unread']],
  [{ type: 'ban', status: 'unread', revirId: 'r-malse' }, ['unread']],
  // A dismissed one stays out.
  [{ type: 'rules_changed', status: 'dismissed', revirId: 'r-malse' }, []],
])('%j is listed as %j', (notification, expected) => {
  expect(listed(notification)).toEqual(expected);
});
