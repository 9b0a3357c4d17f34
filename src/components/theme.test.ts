// The lint rule that keeps the look in theme.ts: a colour or a font size written out in a screen,
// a component or the app shell is refused, the tokens pass, and theme.ts and tests are exempt.
import { Linter } from 'eslint';

const config = require('../../eslint.config.js');
const linter = new Linter({ configType: 'flat' });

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
  it.each([
    ["color: '#f36e4d'", 1],
    ["backgroundColor: '#F5F5F580'", 1],
    ["color: 'rgba(0,0,0,0.4)'", 1],
    ["color: 'White', borderColor: 'transparent'", 2],
    ['shadowColor: `rgba(0,0,0,${o})`', 1],
    ['fontSize: 12', 1],
    ['fontSize: o ? 18 : 16', 2],
    ['color: colors.accent, fontSize: fontSize.md, margin: 12', 0],
  ])('%s: %i refused', (style, count) => {
    expect(refusals(style, file)).toBe(count);
  });
});

it.each([
  'src/components/theme.ts',
  'src/components/bars.test.tsx',
  'src/platform/map/index.web.tsx',
])('%s may write colours and sizes', file => {
  expect(refusals("color: '#333', fontSize: 13", file)).toBe(0);
});
