// Babel is used only by Metro for the Android bundle; the web build and the tests go through Vite.
export default {
  presets: ['module:@react-native/babel-preset'],
};
