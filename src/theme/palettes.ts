// The looks' colours and the colour arithmetic on them; free of any toolkit, so the build can
// read them too.

/** A colour as 0xAARRGGBB. */
type Argb = number;

const PALETTE_FIELDS = [
  'ink',
  'primary',
  'primarySoft',
  'accent',
  'success',
  'warning',
  'danger',
  'background',
  'surface',
] as const;
type PaletteField = (typeof PALETTE_FIELDS)[number];

/** The nine colours screens use to say what something means. Colours are '#rrggbb' texts. */
export class AppPalette {
  readonly ink: string;
  readonly primary: string;
  readonly primarySoft: string;
  readonly accent: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly background: string;
  readonly surface: string;
  readonly dark: boolean;

  constructor(fields: Record<PaletteField, string> & { dark: boolean }) {
    this.ink = fields.ink;
    this.primary = fields.primary;
    this.primarySoft = fields.primarySoft;
    this.accent = fields.accent;
    this.success = fields.success;
    this.warning = fields.warning;
    this.danger = fields.danger;
    this.background = fields.background;
    this.surface = fields.surface;
    this.dark = fields.dark;
    Object.freeze(this);
  }

  static fromArgb(colours: Record<PaletteField, Argb>, dark: boolean): AppPalette {
    const fields = {} as Record<PaletteField, string>;
    for (const key of PALETTE_FIELDS) fields[key] = argbToHex(colours[key]);
    return new AppPalette({ ...fields, dark });
  }

  /** Colour by colour with the same factor; towards no palette the palette stays as it is. */
  lerp(other: AppPalette | null, t: number): AppPalette {
    if (!other) return this;
    const fields = {} as Record<PaletteField, string>;
    for (const key of PALETTE_FIELDS) fields[key] = mixColours(this[key], other[key], t);
    return new AppPalette({ ...fields, dark: t < 0.5 ? this.dark : other.dark });
  }
}

const WHITE = 0xffffffff;

export const PALETTES: Readonly<Record<'A' | 'B' | 'C' | 'D', AppPalette>> = Object.freeze({
  A: AppPalette.fromArgb(
    {
      ink: 0xff123b47,
      primary: 0xff006d77,
      primarySoft: 0xffe5f1ef,
      accent: 0xffc86f36,
      success: 0xff55a630,
      warning: 0xffd98518,
      danger: 0xffb83a36,
      background: 0xfff8f4ec,
      surface: 0xfffffdf8,
    },
    false,
  ),
  B: AppPalette.fromArgb(
    {
      ink: 0xff111827,
      primary: 0xff0f4cc9,
      primarySoft: 0xffe8f0ff,
      accent: 0xff2364e8,
      success: 0xff54ad38,
      warning: 0xffd9820d,
      danger: 0xffd62f2f,
      background: 0xfff8faff,
      surface: WHITE,
    },
    false,
  ),
  C: AppPalette.fromArgb(
    {
      ink: 0xfff4f8f9,
      primary: 0xff00a8e8,
      primarySoft: 0xff173346,
      accent: 0xff73e000,
      success: 0xff73e000,
      warning: 0xffffa62b,
      danger: 0xffff4343,
      background: 0xff071b2a,
      surface: 0xff0c2638,
    },
    true,
  ),
  D: AppPalette.fromArgb(
    {
      ink: 0xfff4f7ed,
      primary: 0xff8eb04b,
      primarySoft: 0xff26351d,
      accent: 0xffc5d96b,
      success: 0xff8eb04b,
      warning: 0xfff1b62c,
      danger: 0xffe76a54,
      background: 0xff09110c,
      surface: 0xff111b14,
    },
    true,
  ),
});

/** Labels of the looks in the order the profile offers them. */
export const THEME_VARIANTS: readonly { variant: 'A' | 'B' | 'C' | 'D'; label: string }[] = [
  { variant: 'A', label: 'Příroda' },
  { variant: 'B', label: 'Modrá' },
  { variant: 'C', label: 'Tmavá' },
  { variant: 'D', label: 'Lesní' },
];

export function paletteFor(variant: string | null | undefined): AppPalette {
  return variant === 'B' || variant === 'C' || variant === 'D' ? PALETTES[variant] : PALETTES.A;
}

/**
 * Labels and icons on a filled primary surface: white on the deep primaries of the light looks, the
 * dark looks' own dark ink on their light primaries (white on those measures only about 2.5:1).
 */
export function onPrimaryColour(p: { dark: boolean }): string {
  return p.dark ? '#071b2a' : '#ffffff';
}

export function argbToHex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** '#rrggbb' at the given opacity as an rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

export function mixColours(from: string, to: string, t: number): string {
  const a = rgb(from);
  const b = rgb(to);
  const mixed = a.map((v, i) => Math.round(v + (b[i] - v) * t));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
