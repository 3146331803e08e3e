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
  };
};
