// The web build's view: `.web` files first, as Vite resolves them.
const rules = require('./rules.cjs');

module.exports = {
  ...rules,
  options: {
    ...rules.options,
    exclude: {
      path: [rules.options.exclude.path, '\\.(native|android|browser)\\.tsx?$'],
    },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
