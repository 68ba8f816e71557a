// The web registers Inter's faces and the icon font before text draws. Each face comes from its own file,
// so the bundle carries only the weights the theme uses.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';
import { interFaces } from './inter_faces';

export const fontAssets: Readonly<Record<string, FontSource>> = {
  [interFaces[400]]: Inter_400Regular,
  [interFaces[500]]: Inter_500Medium,
  [interFaces[600]]: Inter_600SemiBold,
  [interFaces[700]]: Inter_700Bold,
  [interFaces[800]]: Inter_800ExtraBold,
  ...MaterialIcons.font,
};
