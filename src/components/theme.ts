// The look in one place: colours, spacing, font sizes and radii. Screens and components take every
// colour and font size from here (ESLint refuses a literal one), and their margins, paddings and
// corners from the scales; sizes that belong to one picture or one layout stay where they are.

/** every colour the app draws; screens name them by role, through `colors` */
const palette = {
  accent: '#f36e4d',
  // 5:1 on white, for the 16 px "取消" as well as the slogan
  red: '#d32f2f',
  blue: '#1e88e5',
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

export const colors = {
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
} as const;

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

/** Font sizes, named as the spacing is: `md` the body of rows and buttons, `sm_md` of dialogs. */
export const fontSize = {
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
  shadowColor: colors.shadow,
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
