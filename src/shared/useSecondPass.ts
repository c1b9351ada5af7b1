import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * False for a page's first render on the web, true from the frame after it. A page renders its top
 * first and the rest once this turns true: the rest comes as a transition, which React renders in
 * slices between frames, so opening the page is not one long task on a slow phone. With `sliced:
 * false` the rest is rendered at once instead, ahead of any sliced rest (the tab bar's buttons,
 * which must not wait for a page's calendar). Elsewhere (and in tests) the whole page renders at once.
 */
export function useSecondPass({ sliced = true }: { sliced?: boolean } = {}): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (ready) return undefined;
    const id = requestAnimationFrame(() => (sliced ? startTransition(() => setReady(true)) : setReady(true)));
    return () => cancelAnimationFrame(id);
  }, [ready, sliced]);
  return ready;
}
