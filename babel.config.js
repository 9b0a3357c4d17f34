// Used by Metro (Android bundle) and babel-jest. The web build does not read it: Vite compiles TS/JSX itself.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Jest runs CommonJS: a lazy import() becomes a require there
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
