// The check page is read at arm's length in the sun: dark text on white in every look, with the
// look kept recognisable through a darkened shade of its own primary colour.
import { AppPalette, themeFromPalette, type AppTheme } from '../../theme/appTheme';

const SHARED = {
  ink: '#0b1a1f',
  success: '#14501a',
  warning: '#6e3a00',
  danger: '#8f1216',
  background: '#ffffff',
  surface: '#ffffff',
  dark: false,
};

function palette(primary: string, primarySoft: string): AppPalette {
  return new AppPalette({ ...SHARED, primary, primarySoft, accent: primary });
}

export const CHECK_PALETTES: Readonly<Record<'A' | 'B' | 'C' | 'D', AppPalette>> = Object.freeze({
  A: palette('#00525a', '#e0f0ee'),
  B: palette('#0b3a99', '#e3ecff'),
  C: palette('#004e70', '#ddf1fa'),
  D: palette('#3a5216', '#e9f1da'),
});

/** Soft backgrounds behind the verdicts; every text colour keeps at least 7:1 on them. */
export const CHECK_TINTS = { success: '#e8f5e9', warning: '#fff4e0', danger: '#fdecea' } as const;

export function checkPalette(variant: string | null | undefined): AppPalette {
  return variant === 'B' || variant === 'C' || variant === 'D' ? CHECK_PALETTES[variant] : CHECK_PALETTES.A;
}

export function checkTheme(variant: string | null | undefined): AppTheme {
  return themeFromPalette(checkPalette(variant));
}
