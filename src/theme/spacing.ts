// The app's spacing steps in density-independent pixels: every padding, margin and gap of the
// screens and shared widgets takes one of these, so the rhythm of the pages is set in one place.

export const space = {
  hairline: 1,
  xxxs: 2,
  /** Between the bars of a chart and around a calendar day. */
  tight: 3,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  /** A text field's own inner padding, top and bottom. */
  field: 15,
  l: 16,
  /** Between the sections of a list and above a page's closing link. */
  section: 18,
  xl: 20,
  /** Under the logo header of the sign-in pages. */
  header: 22,
  xxl: 24,
  /** Around an empty list's message. */
  roomy: 28,
  xxxl: 32,
  /** Under the last block of the warden's check page. */
  pageEnd: 40,
} as const;

export type Space = (typeof space)[keyof typeof space];
