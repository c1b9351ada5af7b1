// A change of look is blended, not switched: the palette moves to the new one frame by frame.
import { useEffect, useRef, useState } from 'react';

import { paletteFor, type AppPalette } from './appTheme';

export const THEME_ANIMATION_MS = 200;

/** The palette shown now: a change of look is blended over 200 ms. */
export function useAnimatedPalette(variant: string, animate: boolean): AppPalette {
  const target = paletteFor(variant);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (!animate) {
      // Shown as it is (see the return); the state only catches up for the next blend.
      const jump = requestAnimationFrame(() => {
        shownRef.current = target;
        setShown(target);
      });
      return () => cancelAnimationFrame(jump);
    }
    const startedAt = Date.now();
    let frame: number | null = null;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - startedAt) / THEME_ANIMATION_MS);
      const palette = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = palette;
      setShown(palette);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, animate]);
  return animate ? shown : target;
}
