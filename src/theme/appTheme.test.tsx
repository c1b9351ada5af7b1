/*
 * Tests the themes built from the four palettes: the fallback for unknown variants, the colours
 * that differ between light and dark looks, button contrast, fonts and rounding, and blending two
 * palettes. Expected values are written out as literals, so a changed palette colour or opacity
 * shows up here.
 */
import { PALETTES, buildAppTheme, paletteFor } from './appTheme';

// The match is exact and case-sensitive, so 'a' gets look A only through the fallback.
test.each(['X', '', null, 'a'])('variant %j falls back to the nature look', (variant) => {
  expect(paletteFor(variant)).toBe(PALETTES.A);
});

// Each border is the look's primary at 0.14 in light looks and 0.45 in dark ones: 0x006d77 gives
// 0, 109, 119.
test.each([
  ['A', false, '#ffffff', 'rgba(0, 109, 119, 0.14)'],
  ['B', false, '#ffffff', 'rgba(15, 76, 201, 0.14)'],
  ['C', true, '#071b2a', 'rgba(0, 168, 232, 0.45)'],
  ['D', true, '#071b2a', 'rgba(142, 176, 75, 0.45)'],
])('look %s: dark %s, on-secondary %s, card border %s', (variant, dark, onSecondary, border) => {
  const theme = buildAppTheme(variant);
  expect(theme.dark).toBe(dark);
  expect(theme.colors.onSecondary).toBe(onSecondary);
  expect(theme.app.card.borderColor).toBe(border);
  expect(theme.colors.onSurface).toBe(theme.palette.ink);
  expect(theme.app.textFieldFill).toBe(dark ? '#102e40' : 'rgba(255, 255, 255, 0.84)');
});

/** WCAG contrast ratio of two '#rrggbb' colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The channel pairs start at 1, 3 and 5, just past the '#'; each is scaled to 0–1 and made
    // linear before weighting.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whichever comes first, so the ratio is at least 1: white and
  // black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.each(['A', 'B', 'C', 'D'])('look %s: labels on filled primary buttons are readable (4.5:1)', (variant) => {
  const theme = buildAppTheme(variant);
  expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
  // The palette itself is kept as it is.
  expect(theme.colors.primary).toBe(paletteFor(variant).primary);
});

test('filled buttons round at 14 and the headlines carry their weights', () => {
  const theme = buildAppTheme('A');
  // The toolkit's MD3 buttons use five times the roundness.
  expect(theme.roundness * 5).toBeCloseTo(14);
  // The family is checked along with the weight because the emphasis is merged over fonts that
  // already carry it.
  expect(theme.fonts.headlineLarge).toMatchObject({ fontWeight: '800', letterSpacing: -1.2, fontFamily: 'sans-serif' });
  expect(theme.fonts.headlineMedium).toMatchObject({ fontWeight: '800', letterSpacing: -0.7 });
  expect(theme.fonts.titleMedium).toMatchObject({ fontWeight: '700' });
});

test('shared colours of the dark looks', () => {
  expect(PALETTES.C.accent).toBe(PALETTES.C.success);
  expect(PALETTES.D.primary).toBe(PALETTES.D.success);
});

test('interpolation goes colour by colour and stays put towards no palette', () => {
  // Red goes from 18 to 244, halfway 131 (0x83); green lands on 153.5 and rounds up to 154 (0x9a).
  const half = PALETTES.A.lerp(PALETTES.C, 0.5);
  // ink 0x123b47 → 0xf4f8f9, halfway
  expect(half.ink).toBe('#839aa0');
  expect(PALETTES.A.lerp(PALETTES.C, 1).background).toBe(PALETTES.C.background);
  // `toBe` asks for the very same object, not an equal copy.
  expect(PALETTES.B.lerp(null, 0.7)).toBe(PALETTES.B);
});
