// The folder fences, shared by the Android, the web and the browser-client pass. Layers, lowest
// first: contract < platform < core < state < components < screens < app < web and browser (the
// simulator's entry and the browser client's, which share nothing). A folder imports only its own
// layer and those below it; the service shares nothing with the app but the contract.
// Tests, test helpers and pictures stand outside the layers.
const below = (...layers) => `^(${layers.join('|')})/`;

const entries = ['web', 'browser', 'server'];
const layers = [
  [
    'src/contract',
    below('src/(platform|core|state|components|screens|app)', ...entries),
  ],
  [
    'src/platform',
    below('src/(core|state|components|screens|app)', ...entries),
  ],
  ['src/core', below('src/(state|components|screens|app)', ...entries)],
  ['src/state', below('src/(components|screens|app)', ...entries)],
  ['src/components', below('src/(screens|app)', ...entries)],
  ['src/screens', below('src/app', ...entries)],
  ['src/app', below(...entries)],
  ['web', below('browser', 'server')],
  ['browser', below('web', 'server')],
];

const notTests = '(\\.test\\.tsx?|/testing\\.ts|/screenTest\\.ts)$';

module.exports = {
  forbidden: [
    ...layers.map(([from, upward]) => ({
      name: `${from.replace('src/', '')}-imports-downward`,
      comment: `${from} may import only its own layer and those below it`,
      severity: 'error',
      from: { path: `^${from}/`, pathNot: notTests },
      to: { path: upward },
    })),
    {
      name: 'screens-ask-state',
      comment:
        'screens and what they share reach the service through src/state, which judges each answer',
      severity: 'error',
      from: { path: '^src/(components|screens)/', pathNot: notTests },
      to: { path: '^src/core/Api\\.ts$' },
    },
    {
      name: 'app-takes-only-the-request-types',
      comment:
        'the request schemas run in the service; the app imports only their types, so TypeBox stays out of its bundle',
      severity: 'error',
      from: { path: '^(src|web|browser)/', pathNot: '^src/contract/' },
      to: {
        path: '^src/contract/requests\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'server-shares-only-the-contract',
      severity: 'error',
      from: { path: '^server/', pathNot: notTests },
      to: { path: '^(src|web|browser)/', pathNot: '^src/contract/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment:
        'a module nothing imports is dead code, or an entry the fences do not know',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          notTests,
          '\\.d\\.ts$',
          '(^|/)(fake|native-fakes)\\.tsx?$',
          '^(index\\.js|web/(main|two|floor)\\.tsx?|browser/(main|sw)\\.tsx?)$',
          '^server/(main|revoke)\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // the service's pages run in the browser, not in the service
    exclude: { path: '^(out|dist|node_modules|server/(pages|standin))/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
  },
};
