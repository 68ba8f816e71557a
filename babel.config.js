module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of that one
    // component, so that the bundle holds only the components the app uses (Metro keeps whole modules).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
