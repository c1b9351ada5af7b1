/*
 * Tests the pull-down's spinner and error reporting around a reload that the test settles by hand,
 * so the state can be checked both while it runs and after it ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullRefresh } from './usePullRefresh';

function deferred() {
  // The promise executor runs synchronously, so `settle` is filled before the return spreads it;
  // the `!` tells TypeScript so.
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

test.each([
  ['a reload that succeeds says nothing', false, true, 0],
  ['a failed reload goes to the page when it asks', true, true, 1],
  ['a failed reload is left to the controller otherwise', true, false, 0],
])('%s, and the spinner stops', async (_name, fails, withOnError, reported) => {
  const pending = deferred();
  const controller = { refresh: jest.fn(() => pending.promise) };
  const onError = jest.fn();
  // Leaving the second argument out brings in the hook's default handler, which swallows the
  // rejection.
  const { result } = renderHook(() => (withOnError ? usePullRefresh(controller, onError) : usePullRefresh(controller)));

  act(() => result.current.onRefresh());
  expect(result.current.refreshing).toBe(true);
  expect(controller.refresh).toHaveBeenCalledTimes(1);

  const failure = new Error('offline');
  // The async `act` waits for the hook's catch and finally steps, which run as microtasks after
  // the promise settles.
  await act(async () => (fails ? pending.reject(failure) : pending.resolve()));
  expect(result.current.refreshing).toBe(false);
  expect(onError).toHaveBeenCalledTimes(reported);
  if (reported > 0) expect(onError).toHaveBeenCalledWith(failure);
});
