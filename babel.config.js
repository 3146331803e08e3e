module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // imports from react-native-paper's index become imports of the components used
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // jest runs CommonJS: pages loaded on demand become plain requires
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
