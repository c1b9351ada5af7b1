import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * False for a page's first render on the web, true from the frame after it. A page renders its top
 * first and the rest once this turns true: the rest comes as a transition, which React renders in
 * slices between frames, so opening the page is not one long task on a slow phone. Elsewhere (and
 * in tests) the whole page renders at once.
 */
export function useSecondPass(): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (ready) return undefined;
    const id = requestAnimationFrame(() => startTransition(() => setReady(true)));
    return () => cancelAnimationFrame(id);
  }, [ready]);
  return ready;
}
