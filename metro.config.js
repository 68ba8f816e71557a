// Metro: Expo's defaults, less one icon set. react-native-paper loads a default icon set that the app
// never draws (every Paper icon goes through MaterialIcons, see PaperProvider's settings); leaving it
// out keeps its 185 KiB glyph map out of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(process.cwd());
const UNUSED_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
