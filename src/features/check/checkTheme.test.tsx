/*
 * Works out contrast from the palettes' own hex strings, so a changed shade or tint that takes a
 * text colour below 7:1 fails for that look.
 */
import { CHECK_TINTS, checkPalette } from './checkTheme';

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter; white against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// 'X' names no look: checkPalette answers it with A's palette.
test.each(['A', 'B', 'C', 'D', 'X'])(
  'look %s: light page, every text colour at 7:1 or more on it and on the tints',
  (look) => {
    const p = checkPalette(look);
    expect(p.dark).toBe(false);
    for (const text of [p.ink, p.primary, p.success, p.warning, p.danger]) {
      for (const ground of [p.background, p.surface, p.primarySoft, ...Object.values(CHECK_TINTS)]) {
        expect(contrast(text, ground)).toBeGreaterThanOrEqual(7);
      }
    }
  },
);
