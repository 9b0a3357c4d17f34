// The lint rule that keeps the look in theme.ts (a colour, a font size or a line height written out
// in a screen, a component or the app shell is refused, the tokens pass, and theme.ts and tests are
// exempt), and the colours of each look.
import { Linter } from 'eslint';
import { setPreferences } from '../platform/accessibility/fake';
import { colors, currentLook } from './theme';

// Jest lifts this call above the imports, so theme.ts, which reads the preferences and subscribes
// as it loads, gets the fake that `setPreferences` drives. The factory uses `require` because it
// cannot rely on the imports.
jest.mock('../platform/accessibility', () =>
  require('../platform/accessibility/fake'),
);

const config = require('../../eslint.config.js');
const linter = new Linter({ configType: 'flat' });

/**
 * The style is linted as text under the name `file`, which decides the config that applies; the
 * file itself is not read. Only messages of this one rule count, so findings of other rules leave
 * the numbers alone.
 */
const refusals = (style: string, file: string) =>
  linter
    .verify(
      `const o = 1;\nexport const s = { a: { ${style} } };\n`,
      config,
      file,
    )
    .filter(m => m.ruleId === 'no-restricted-syntax').length;

const DRAWN = [
  'src/screens/friends/CareScreen.tsx',
  'src/screens/emergency/contactMen.ts',
  'src/components/Dialog.tsx',
  'src/app/TabBar.tsx',
];

describe.each(DRAWN)('in %s', file => {
  // Each literal counts by itself: two colours in one style give 2, and so do both branches of `o
  // ? 18 : 16`.
  it.each([
    ["color: '#f36e4d'", 1],
    ["backgroundColor: '#F5F5F580'", 1],
    ["color: 'rgba(0,0,0,0.4)'", 1],
    ["color: 'White', borderColor: 'transparent'", 2],
    ['shadowColor: `rgba(0,0,0,${o})`', 1],
    ['fontSize: 12', 1],
    ['fontSize: o ? 18 : 16', 2],
    ['lineHeight: 18', 1],
    ['color: colors.accent, fontSize: fontSize.md, margin: 12', 0],
  ])('%s: %i refused', (style, count) => {
    expect(refusals(style, file)).toBe(count);
  });
});

it.each([
  ['StyleSheet.create({ a: { color: colors.text } })', 1],
  ['StyleSheet.create({ a: { fontSize: fontSize.md, margin: 2 } })', 1],
  [
    'themed(() => ({ a: { color: colors.text, lineHeight: lineHeight.body } }))',
    0,
  ],
  ['StyleSheet.create({ a: { flex: 1 } })', 0],
])('a sheet of tokens must follow the look: %s, %i refused', (code, count) => {
  const found = linter
    .verify(`export const s = ${code};\n`, config, DRAWN[0])
    .filter(m => m.ruleId === 'no-restricted-syntax');
  expect(found.length).toBe(count);
});

// The same style holds two literals, a colour and a font size, which the cases above refuse in a
// screen.
it.each([
  'src/components/theme.ts',
  'src/components/bars.test.tsx',
  'src/platform/map/index.web.tsx',
])('%s may write colours and sizes', file => {
  expect(refusals("color: '#333', fontSize: 13", file)).toBe(0);
});

describe('the colours of each look', () => {
  /** WCAG's contrast ratio of two colours written #rgb, #rrggbb or "white" */
  const ratio = (a: string, b: string) => {
    // A short colour has each digit doubled: "#ccc" is 4 characters long and becomes "cccccc".
    const hex = (c: string) =>
      c === 'white'
        ? 'ffffff'
        : c.length === 4
          ? [...c.slice(1)].map(d => d + d).join('')
          : c.slice(1);
    const luminance = (c: string) => {
      // Each pair of hex digits becomes a share of 255 and is then made linear, as the weights
      // below apply to linear light, not to the stored sRGB values.
      const [r, g, bl] = [0, 2, 4]
        .map(i => parseInt(hex(c).slice(i, i + 2), 16) / 255)
        .map(v => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // The lighter colour goes first, so the order of the arguments does not matter and the ratio
    // is at least 1; black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // text on the ground it is drawn on, anywhere in the app
  const TEXT: [string, string][] = [
    ['onAccent', 'accent'],
    ['accent', 'surface'],
    ['accent', 'page'],
    ['inactive', 'surface'],
    ['muted', 'surface'],
    ['muted', 'page'],
    ['secondary', 'surface'],
    ['secondary', 'page'],
    ['text', 'control'],
    ['link', 'surface'],
    ['danger', 'surface'],
    ['paidText', 'paid'],
  ];

  // The look is module state that outlives a test, so the standard colours are restored even after
  // a failed one.
  afterEach(() => setPreferences({ moreContrast: false }));

  it.each(TEXT)('with more contrast, %s on %s reaches 4.5:1', (fore, back) => {
    setPreferences({ moreContrast: true });
    // `colors` reads the current look at each access, so the preference has to be set before these
    // reads.
    expect(
      ratio(
        colors[fore as keyof typeof colors],
        colors[back as keyof typeof colors],
      ),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('with more contrast, the lines around fields reach 3:1', () => {
    setPreferences({ moreContrast: true });
    expect(ratio(colors.line, colors.surface)).toBeGreaterThanOrEqual(3);
  });

  // Going to more contrast first proves that the colours come back through the subscription, not
  // just that they start out right.
  it('otherwise keeps the product’s own colours, and follows the setting back', () => {
    setPreferences({ moreContrast: true });
    expect(colors.accent).toBe('#c14426');
    setPreferences({ moreContrast: false });
    expect(currentLook().moreContrast).toBe(false);
    expect([colors.accent, colors.inactive, colors.onAccent]).toEqual([
      '#f36e4d',
      '#ccc',
      'white',
    ]);
  });
});
