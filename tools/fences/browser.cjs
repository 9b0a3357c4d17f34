// The browser client's view: `.browser` files first, then `.web` ones, as its Vite build resolves
// them, cruised from its entry (browser/), so the graph is what the build carries: the layers as
// everywhere, and nothing of the simulator.
const rules = require('./rules.cjs');

module.exports = {
  ...rules,
  forbidden: [
    ...rules.forbidden,
    {
      name: 'browser-client-carries-no-simulator',
      comment:
        'the browser client runs on the browser itself: no simulated phone, no simulator page',
      severity: 'error',
      from: {},
      to: { path: '^(src/platform/simulator|web)/' },
    },
  ],
  options: {
    ...rules.options,
    exclude: {
      path: [rules.options.exclude.path, '\\.(native|android)\\.tsx?$'],
    },
    enhancedResolveOptions: {
      extensions: [
        '.browser.ts',
        '.browser.tsx',
        '.web.ts',
        '.web.tsx',
        '.ts',
        '.tsx',
        '.js',
        '.json',
      ],
    },
  },
};
