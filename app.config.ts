// The Expo app config. The Android project's build settings (profile, server address, cleartext, signing)
// come from plugins/android_build.ts, which refuses to prepare a release project without an https address.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidBuild } from './plugins/android_build.ts';
import { appTitle, brandColours } from './src/theme/brand.ts';
import { interFaces } from './src/theme/inter_faces.ts';

/** The font files of the Inter faces the theme uses (each in its own folder of the package). */
const interFiles = Object.values(interFaces).map(
  (face) => `node_modules/@expo-google-fonts/inter/${face.replace(/^Inter_/, '')}/${face}.ttf`,
);

export default ({ config }: ConfigContext): ExpoConfig =>
  withAndroidBuild({
    ...config,
    name: appTitle,
    slug: 'pemvo-pro',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: brandColours.canvas,
    primaryColor: brandColours.brand,
    icon: './assets/icon.png',
    android: {
      package: 'tz.co.pemvo.pro',
      softwareKeyboardLayoutMode: 'resize',
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon.png',
        backgroundColor: brandColours.brand,
      },
      // The network state (the offline bar) needs ACCESS_NETWORK_STATE; NetInfo's Wi-Fi details are not used.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    ios: {
      bundleIdentifier: 'tz.co.pemvo.pro',
    },
    web: {
      name: appTitle,
      shortName: appTitle,
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-secure-store',
      // The scanner's camera: CAMERA, and no microphone (the plugin asks for RECORD_AUDIO unless told not to).
      ['expo-camera', { recordAudioAndroid: false, cameraPermission: 'Allow $(PRODUCT_NAME) to scan product barcodes with the camera.' }],
      // Android embeds only the Inter faces the theme uses; the icon set loads its own font once.
      ['expo-font', { fonts: interFiles }],
      [
        'expo-splash-screen',
        { backgroundColor: brandColours.brand, image: './assets/splash_wordmark.png', imageWidth: 288, resizeMode: 'contain' },
      ],
    ],
  });
