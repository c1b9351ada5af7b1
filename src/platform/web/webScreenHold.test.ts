/*
 * Checks the lease given by `acquire` against an in-memory wake lock whose set holds the ids not
 * yet released, both when the lock is granted and when the API is absent or refuses.
 */
import { WebScreenHold, type WakeLockLike } from './webScreenHold';

function fakeWakeLock(refuse = false) {
  const held = new Set<number>();
  let next = 0;
  const api: WakeLockLike = {
    request: async (type) => {
      // Refusal is a rejected promise, which `acquire` has to turn into `keptOn: false`.
      if (type !== 'screen' || refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const id = ++next;
      held.add(id);
      return { release: async () => void held.delete(id) };
    },
  };
  return { api, held };
}

test('holds a screen wake lock and lets it go once', async () => {
  const { api, held } = fakeWakeLock();
  const lease = await new WebScreenHold(() => api).acquire();
  expect(lease).toMatchObject({ keptOn: true, brightened: false });
  expect(held.size).toBe(1);
  await lease.release();
  // The repeated release must resolve quietly too, leaving the set empty.
  await lease.release();
  expect(held.size).toBe(0);
});

test.each([
  { case: 'a browser without the API', api: () => undefined },
  { case: 'a refused request', api: () => fakeWakeLock(true).api },
])('$case: nothing held, nothing thrown', async ({ api }) => {
  const lease = await new WebScreenHold(api).acquire();
  expect(lease).toMatchObject({ keptOn: false, brightened: false });
  await expect(lease.release()).resolves.toBeUndefined();
});
