// Metro's React Native preset, with JSX that needs no React import.
module.exports = {
  presets: ['module:metro-react-native-babel-preset'],
  plugins: [['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]],
};
