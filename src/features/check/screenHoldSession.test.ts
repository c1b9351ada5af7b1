/*
 * Drives the session through page and app changes and checks, by the hold's count and event log,
 * that each acquire is paired with one release, even when calls overlap or fail.
 */
import { ScreenHoldSession } from './screenHoldSession';
import { NodeScreenHold } from '../../platform/node/nodeScreenHold';

test('held while open and in front; released when closed, when the app leaves, and given back on return', async () => {
  const hold = new NodeScreenHold();
  const session = new ScreenHoldSession(hold);
  await session.setOpen(true);
  expect(hold.held).toBe(1);
  // 'inactive' matches neither branch of lifecycle, so the foreground flag stays true and the
  // lease is kept.
  await session.lifecycle('inactive');
  expect(hold.held).toBe(1);
  await session.lifecycle('paused');
  expect(hold.held).toBe(0);
  await session.lifecycle('resumed');
  expect(hold.held).toBe(1);
  await session.setOpen(false);
  expect(hold.held).toBe(0);
  expect(hold.events).toEqual(['acquire', 'release', 'acquire', 'release']);
});

test('a page closed while its hold is still on the way releases it as soon as it comes', async () => {
  const hold = new NodeScreenHold();
  let answer!: () => void;
  hold.gate = new Promise((ok) => (answer = ok));
  const session = new ScreenHoldSession(hold);
  const opening = session.setOpen(true);
  // Not awaited: this only clears the open flag and joins the run still waiting in acquire, which
  // loops once the lease comes and releases it.
  const closing = session.setOpen(false);
  answer();
  await Promise.all([opening, closing]);
  expect(hold.events).toEqual(['acquire', 'release']);
  expect(hold.held).toBe(0);
  expect(session.held).toBe(false);
});

test('a hold that fails leaves the page working and is tried again on the next change', async () => {
  let failures = 1;
  const hold = new NodeScreenHold();
  const session = new ScreenHoldSession({
    acquire: () => (failures-- > 0 ? Promise.reject(new Error('gone')) : hold.acquire()),
  });
  await session.setOpen(true);
  expect(session.held).toBe(false);
  // The app already counted as in front; the call matters because it settles again, and failures
  // is now 0.
  await session.lifecycle('resumed');
  expect(hold.held).toBe(1);
  await session.setOpen(false);
  expect(hold.held).toBe(0);
});
