const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // imports from react-native-paper's index become imports of the components used
      ...(test ? [] : ['react-native-paper/babel']),
      // jest runs CommonJS: pages loaded on demand become plain requires
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
    overrides: [
      // Paper's namespace imports read through fixed names (its shadow palette) become named
      // imports, so tree shaking can drop the rest; the one package where it pays
      // (a function, not a pattern: Metro loads this file without a file name for its cache key)
      ...(test ? [] : [{ test: (file) => PAPER.test(file ?? ''), plugins: ['./scripts/babel/staticNamespaceImports.cjs'] }]),
    ],
  };
};
