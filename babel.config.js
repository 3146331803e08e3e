module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // imports from react-native-paper's index become imports of the components used
      ...(test ? [] : ['react-native-paper/babel']),
      // a package's namespace imports read through fixed names become named imports, so tree shaking can drop the rest
      ...(test ? [] : ['./scripts/babel/staticNamespaceImports.cjs']),
      // jest runs CommonJS: pages loaded on demand become plain requires
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
