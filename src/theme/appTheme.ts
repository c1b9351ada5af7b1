/*
 * Turns a palette into the one theme object that serves the component toolkit, the navigation
 * library and the app's own components. A variant is resolved to a palette, and the palette's
 * `dark` flag then picks the library bases that its colours are laid over. The hooks at the end
 * read the result back from the toolkit's theme context, so they depend on a theme built here
 * having been given to the provider. The palette helpers are passed on, so screens can import them
 * from here.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { AppPalette, onPrimaryColour, paletteFor, withAlpha } from './palettes';

export {
  AppPalette,
  argbToHex,
  mixColours,
  onPrimaryColour,
  PALETTES,
  paletteFor,
  THEME_VARIANTS,
  withAlpha,
} from './palettes';

export interface AppTheme extends MD3Theme {
  /**
   * The source palette itself, for colours that carry a meaning the toolkit has no name for, such
   * as `success` and `warning`.
   */
  palette: AppPalette;
  navigation: NavigationTheme;
  /** Values the toolkit's theme has no slot for, used by the app's own components. */
  app: {
    textFieldFill: string;
    /**
     * Computed by the same formula as `card.borderColor` but written out separately; a new opacity
     * belongs in both.
     */
    cardBorder: string;
    outlineDefault: string;
    outlineEnabled: string;
    outlineFocused: string;
    cardRadius: number;
    fieldRadius: number;
    /**
     * Equals the toolkit's own button rounding, 5 × 2.8 = 14, so a change here needs `roundness`
     * changed too.
     */
    buttonRadius: number;
    /** Card look: surface colour, no elevation or margin, radius 18 and a thin primary border. */
    card: {
      backgroundColor: string;
      borderRadius: number;
      borderWidth: number;
      borderColor: string;
      margin: number;
    };
    /** Bottom navigation bar: background, indicator and the label looks. */
    navigationBar: {
      background: string;
      indicator: string;
      selectedLabel: { color: string; fontWeight: '800' };
      label: { color: string; fontWeight: '500' };
    };
  };
}

/**
 * Null, undefined or an unknown variant gives look A. Each call builds a new object, so a caller
 * that needs a stable identity has to keep the result.
 */
export function buildAppTheme(variant: string | null | undefined): AppTheme {
  return themeFromPalette(paletteFor(variant));
}

/**
 * Takes any palette, also a blended one from `lerp`; its `dark` flag alone decides between the
 * light and dark values.
 */
export function themeFromPalette(p: AppPalette): AppTheme {
  const base = p.dark ? MD3DarkTheme : MD3LightTheme;
  const onSecondary = p.dark ? '#071b2a' : '#ffffff';
  const fonts: Record<string, object> = {};
  // Copies each font entry before changing it, so the toolkit's shared base theme stays untouched.
  for (const [key, value] of Object.entries(base.fonts)) fonts[key] = { ...value, fontFamily: 'sans-serif' };
  const emphasis: Record<string, object> = {
    headlineLarge: { fontWeight: '800', letterSpacing: -1.2 },
    headlineMedium: { fontWeight: '800', letterSpacing: -0.7 },
    titleLarge: { fontWeight: '800' },
    titleMedium: { fontWeight: '700' },
  };
  // Runs after the family is set and merges into the entry, so `headlineLarge` keeps its size and
  // 'sans-serif' and gains weight 800 and spacing -1.2.
  for (const [key, extra] of Object.entries(emphasis)) fonts[key] = { ...fonts[key], ...extra };
  // The base is spread first so that the palette's values win. `colors` is spread again inside,
  // since a plain replacement would drop the toolkit colours not listed here. Elevation levels 1
  // to 5 share the plain surface colour, so raised surfaces don't take on the toolkit's tint.
  return {
    ...base,
    dark: p.dark,
    // The toolkit rounds filled buttons at five times this: 14.
    roundness: 2.8,
    fonts: fonts as unknown as MD3Theme['fonts'],
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: onPrimaryColour(p),
      primaryContainer: p.primarySoft,
      onPrimaryContainer: p.ink,
      secondary: p.accent,
      onSecondary,
      secondaryContainer: p.primarySoft,
      onSecondaryContainer: p.ink,
      tertiary: p.accent,
      error: p.danger,
      onError: '#ffffff',
      background: p.background,
      onBackground: p.ink,
      surface: p.surface,
      onSurface: p.ink,
      surfaceVariant: p.dark ? '#102e40' : withAlpha('#ffffff', 0.84),
      onSurfaceVariant: p.ink,
      outline: withAlpha(p.primary, 0.2),
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
    palette: p,
    navigation: {
      ...(p.dark ? NavigationDark : NavigationLight),
      dark: p.dark,
      colors: {
        ...(p.dark ? NavigationDark : NavigationLight).colors,
        primary: p.primary,
        background: 'transparent',
        card: p.surface,
        text: p.ink,
        border: withAlpha(p.primary, 0.14),
        notification: p.warning,
      },
    },
    app: {
      textFieldFill: p.dark ? '#102e40' : withAlpha('#ffffff', 0.84),
      cardBorder: withAlpha(p.primary, p.dark ? 0.45 : 0.14),
      outlineDefault: withAlpha(p.primary, 0.2),
      outlineEnabled: withAlpha(p.primary, 0.18),
      outlineFocused: p.primary,
      cardRadius: 18,
      fieldRadius: 14,
      buttonRadius: 14,
      card: {
        backgroundColor: p.surface,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: withAlpha(p.primary, p.dark ? 0.45 : 0.14),
        margin: 0,
      },
      navigationBar: {
        background: p.surface,
        indicator: p.primarySoft,
        selectedLabel: { color: p.primary, fontWeight: '800' },
        label: { color: p.ink, fontWeight: '500' },
      },
    },
  };
}

/** The palette of the theme in force where the caller is drawn. */
export function useAppPalette(): AppPalette {
  // The type argument is only a promise to the compiler: under a provider with a plain toolkit
  // theme, `palette` would be undefined.
  return useTheme<AppTheme>().palette;
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
