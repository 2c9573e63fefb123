// Babel: Expo's preset. On the web the worklets plugin leaves out the data only the native
// worklet runtime reads (the worklets' source strings), which a browser never uses.
const presetPath = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });

module.exports = (api) => {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [[presetPath, web ? { worklets: false, reanimated: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
