// Expo's preset; in bundles, Paper's own plugin turns imports of its index into imports of
// each component's file, so a bundle carries only the components the app uses. Jest keeps
// the plain index, which the tests' mocks of Paper rely on.
module.exports = function babelConfig(api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling
      ? [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]]
      : [],
  };
};
