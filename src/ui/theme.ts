// One source for colours, spacing and type. Colours carry meaning (good, bad, checking,
// carriers); nothing is coloured for decoration alone.
import { fonts } from '../platform/fonts';

export const colors = {
  ink: '#1f2328',
  muted: '#656d76',
  border: '#d0d7de',
  page: '#f6f8fa',
  card: '#ffffff',
  accent: '#0969da',
  accentInk: '#ffffff',
  good: '#1a7f37',
  bad: '#cf222e',
  checking: '#9a6700',
  // Placeholder and disabled text keep 4.5:1 against both white cards and the page colour.
  placeholder: '#6a737d',
  disabled: '#6a737d',
  // A disabled button draws its own colours rather than fading (faded text falls to about 2:1):
  // this ink keeps 5.4:1 on the grey fill and 6.4:1 on white.
  disabledInk: '#57606a',
  disabledFill: '#eaeef2',
} as const;

export const space = { xs: 4, s: 8, m: 16, l: 24, xl: 32 } as const;

export const radius = 10;

export const type = { small: 13, body: 15, title: 17, big: 22 } as const;

/** The font family of symbols drawn as text; none where the platform finds them itself. */
export const symbolFont = fonts.symbols;

/** Smallest touch target, in points. */
export const TOUCH = 44;
