// The Android build's view: `.native` and `.android` files, as Metro resolves them.
const rules = require('./rules.cjs');

module.exports = {
  ...rules,
  options: {
    ...rules.options,
    exclude: {
      path: [rules.options.exclude.path, '\\.(web|browser)\\.tsx?$'],
    },
    enhancedResolveOptions: {
      extensions: [
        '.android.ts',
        '.android.tsx',
        '.native.ts',
        '.native.tsx',
        '.ts',
        '.tsx',
        '.js',
        '.json',
      ],
    },
  },
};
