// Web: the tabs not yet shown are mounted one by one while the page is idle, each as a transition
// (React renders it in slices and yields to a tap), so a first switch finds its tab ready instead
// of mounting it in one long task. Then `warm` runs, in an idle period of its own (the pages' modules
// are evaluated on first use, and the first page opened should not pay for them).
import { startTransition, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

interface Preloading<Name extends string> {
  preload(name: Name): void;
}

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Waits for the page to be idle; where there is no idle callback, a pause stands in for it. */
function whenIdle(run: () => void): () => void {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run, { timeout: 4000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

export function useIdleTabPreload<Name extends string>(
  navigation: RefObject<Preloading<Name> | null>,
  tabs: readonly Name[],
  warm?: () => void,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let cancel = (): void => undefined;
    let next = 0;
    const step = (): void => {
      const tab = tabs[next++];
      if (tab === undefined) {
        warm?.();
        return;
      }
      const current = navigation.current;
      if (current) startTransition(() => current.preload(tab));
      // The next idle period comes after this tab's commit and paint.
      cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [navigation, tabs, warm]);
}
