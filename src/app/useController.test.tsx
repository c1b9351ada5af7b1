/*
 * Compares the two hooks by counting renders while a small fake controller announces changes. Both
 * hooks follow the same controller, so any difference in the counts comes from what each one reads
 * from it.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AppController } from './appController';
import { useController, useControllerValue } from './useController';

/** A controller that announces changes on demand; `bootstrap` stands for any field a screen shows. */
function announcing(): { controller: AppController; change: (bootstrap?: object) => void } {
  const listeners = new Set<() => void>();
  const fake = {
    version: 0,
    bootstrap: { id: 'first' } as object,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Without an argument the version rises but `bootstrap` stays the same object, which is a change
  // the selection must ignore.
  const change = (bootstrap: object = fake.bootstrap): void => {
    fake.version++;
    fake.bootstrap = bootstrap;
    for (const listener of listeners) listener();
  };
  return { controller: fake as unknown as AppController, change };
}

/**
 * Defined outside the component so that its identity is stable between renders, as
 * `useControllerValue` requires.
 */
const snapshotOf = (controller: AppController): unknown => controller.bootstrap;

describe('following the controller', () => {
  test('a selection renders again only when its value changes; the whole controller on every change', () => {
    const { controller, change } = announcing();
    let selected = 0;
    let all = 0;
    const selection = renderHook(() => {
      selected++;
      return useControllerValue(controller, snapshotOf);
    });
    renderHook(() => {
      all++;
      return useController(controller);
    });
    const first = selection.result.current;

    // Separate `act` calls let each change render on its own; together they could be batched into
    // one render.
    act(() => change());
    act(() => change());
    // Each hook renders once on mount; the two announcements add two renders for the whole
    // controller, 1 + 2 = 3, and none for the selection.
    expect([selected, all]).toEqual([1, 3]);
    expect(selection.result.current).toBe(first);

    const next = { id: 'next' };
    act(() => change(next));
    expect([selected, all]).toEqual([2, 4]);
    expect(selection.result.current).toBe(next);
  });
});
