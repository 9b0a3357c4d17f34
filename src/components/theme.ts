// The look in one place: colours, spacing, font sizes and radii. Screens and components take every
// colour and font size from here (ESLint refuses a literal one), and their margins, paddings and
// corners from the scales; sizes that belong to one picture or one layout stay where they are.
//
// The look follows the phone's accessibility settings while the app runs: more contrast swaps the
// colours for darker ones, and in a browser a larger text size scales the font sizes (Android's
// text grows by itself). Style sheets that name colours or font sizes are made with `themed`,
// which makes them again for a new look; the screens draw again through `useLook`.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { LARGE_TEXT } from '../platform/accessibility/preferences';
import type { AccessibilityPreferences } from '../platform/accessibility/types';

/** every colour the app draws; screens name them by role, through `colors` */
const palette = {
  accent: '#f36e4d',
  // 5:1 on white, for the 16 px "取消" as well as the slogan
  red: '#d32f2f',
  // 4.6:1 on white
  blue: '#1976d2',
  gold: '#f6d59a',
  white: 'white',
  black: '#000',
  grey50: '#f5f5f5',
  grey100: '#e5e5e5',
  grey150: '#ddd',
  grey200: '#ccc',
  grey500: '#767676',
  grey600: '#666',
  grey800: '#3a3a3a',
  grey900: '#333',
} as const;

const standard = {
  /** title bars, main buttons, the selected tab, links */
  accent: palette.accent,
  /** text and icons on the accent colour */
  onAccent: palette.white,
  /** alarms and the red "取消" of the add-choice sheets */
  danger: palette.red,
  /** unselected tabs */
  inactive: palette.grey200,
  text: palette.grey900,
  /** second lines of a card: addresses, message texts */
  secondary: palette.grey600,
  /** the lightest grey that keeps 4.5:1 on white */
  muted: palette.grey500,
  page: palette.grey50,
  /** cards, rows, sheets, dialogs, light bars */
  surface: palette.white,
  line: palette.grey100,
  /** grey buttons of the sample pages */
  control: palette.grey150,
  /** the controls of the message page */
  link: palette.blue,
  /** the paid-state card of the My tab and its gold text */
  paid: palette.grey800,
  paidText: palette.gold,
  shadow: palette.black,
  /** behind dialogs and sheets */
  scrim: 'rgba(0,0,0,0.4)',
  /** over a page that is still loading, and the box on it */
  scrimLight: 'rgba(0,0,0,0.15)',
  veil: 'rgba(255,255,255,0.92)',
  transparent: 'transparent',
  /** the white dashes along the accent line of a track */
  trackDash: '#ffffff',
};

type Colors = { readonly [K in keyof typeof standard]: string };

/**
 * When more contrast is asked for: white on the accent and the accent on white reach 4.5:1, and
 * so do the greys of text (on the grey page too) and of placeholders; lines around fields 3:1.
 */
const moreContrast: Colors = {
  ...standard,
  // 5.1:1 with white, 4.7:1 on the grey page
  accent: '#c14426',
  // 4.5:1 on white
  inactive: palette.grey500,
  // 5.3:1 on the grey page
  muted: palette.grey600,
  secondary: '#555',
  // 3.4:1 on white
  line: '#8c8c8c',
  // 5.8:1 on white
  link: '#1565c0',
};

/** Font sizes, named as the spacing is: `md` the body of rows and buttons, `sm_md` of dialogs. */
const fontSizes = {
  _2xs: 11,
  xs: 12,
  xs_sm: 13,
  sm: 14,
  sm_md: 15,
  md: 16,
  md_lg: 17,
  lg: 18,
  xl: 20,
  _2xl: 26,
};

/** Line heights, where a text keeps its own: they grow with the font sizes. */
const lineHeights = {
  /** tab labels */
  label: 16,
  /** second lines of cards, notes under a field */
  note: 18,
  /** the text of a dialog, rows of the address book */
  body: 22,
};

export interface Look extends AccessibilityPreferences {
  /** what the app multiplies its own text sizes by: 1 where the system scales text itself */
  readonly textScale: number;
  readonly colors: Colors;
  readonly fontSize: typeof fontSizes;
  readonly lineHeight: typeof lineHeights;
}

const scaled = <T extends Record<string, number>>(sizes: T, by: number): T =>
  by === 1
    ? sizes
    : (Object.fromEntries(
        Object.entries(sizes).map(([k, v]) => [k, Math.round(v * by * 2) / 2]),
      ) as T);

function lookOf(p: AccessibilityPreferences): Look {
  const textScale = accessibility.scalesText ? 1 : p.fontScale;
  return {
    ...p,
    textScale,
    colors: p.moreContrast ? moreContrast : standard,
    fontSize: scaled(fontSizes, textScale),
    lineHeight: scaled(lineHeights, textScale),
  };
}

let look = lookOf(accessibility.preferences());
const listeners = new Set<() => void>();
accessibility.subscribe(() => {
  look = lookOf(accessibility.preferences());
  listeners.forEach(l => l());
});

/** the look now */
export const currentLook = (): Look => look;

/** runs `listener` after every new look; returns the unsubscribe */
export function onLook(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** the look, drawing the calling component again when it changes */
export const useLook = (): Look =>
  useSyncExternalStore(onLook, currentLook, currentLook);

/** whether the text is set larger than LARGE_TEXT */
export const largeText = (): boolean => look.fontScale > LARGE_TEXT;

/** `n` lines for a text the layout cuts off; any number of lines when the text is large */
export const lines = (n: number): number | undefined =>
  largeText() ? undefined : n;

/**
 * A height the layout fixes (a bar, a button, a field): kept as it is up to LARGE_TEXT, above it
 * the least height, with `room` above and below the text that makes it grow.
 */
export const fixedHeight = (height: number, room = 0) =>
  largeText() ? { minHeight: height, paddingVertical: room } : { height };

/** an object whose fields are read from `pick()` each time, so they follow the look */
function live<T extends object>(pick: () => T): T {
  const shown = {} as T;
  for (const key of Object.keys(pick()) as (keyof T)[]) {
    Object.defineProperty(shown, key, {
      enumerable: true,
      get: () => pick()[key],
    });
  }
  return shown;
}

export const colors: Colors = live(() => look.colors);
export const fontSize: typeof fontSizes = live(() => look.fontSize);
export const lineHeight: typeof lineHeights = live(() => look.lineHeight);

/**
 * A style sheet that follows the look: `make` runs again (once) for each new look, and each
 * style read from the result is the current look's. Use it wherever a style names a colour, a
 * font size or a line height.
 */
type Styles = Parameters<typeof StyleSheet.create>[0];

export function themed<T extends Styles>(make: () => T): Readonly<T> {
  let made: { look: Look; sheet: Readonly<T> } | undefined;
  return live(() => {
    if (made?.look !== look) made = { look, sheet: StyleSheet.create(make()) };
    return made.sheet;
  });
}

/**
 * Margins, paddings and gaps. The named steps go by 4; the product also uses the 2-px steps
 * between them, named after their neighbours.
 */
export const spacing = {
  _2xs: 2,
  xs: 4,
  xs_sm: 6,
  sm: 8,
  sm_md: 10,
  md: 12,
  md_lg: 14,
  lg: 16,
  xl: 20,
  _2xl: 24,
  _3xl: 28,
  _4xl: 40,
} as const;

export const radius = {
  xs: 2,
  sm: 6,
  /** cards */
  md: 10,
  /** dialogs and sheets */
  lg: 12,
  xl: 14,
  /** circles and pills: more than half of any side */
  full: 999,
} as const;

/** the shadow of a card that floats over the map */
export const cardShadow = {
  shadowColor: standard.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;

/** the least a finger can hit: a small link or icon grows to it around its centre */
export const tapTarget = {
  minWidth: 44,
  minHeight: 44,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Pictures in the accent colour with white on them (the My tab's label, the login page behind its
 * arrow): with more contrast they are drawn in the darker accent, one solid colour.
 */
export const accentPicture = themed(() => ({
  tinted: look.moreContrast ? { tintColor: colors.accent } : {},
}));
