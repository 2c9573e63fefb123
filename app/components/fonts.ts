import { type FontSource, useFonts } from 'expo-font';

import { iconFont } from '@/components/Icon';
import type { fontFaces } from '@/components/theme';

/**
 * Montserrat faces keyed by the face names the theme uses. The web build draws the same faces
 * from WOFF2 files converted from these (fonts.web.ts, scripts/buildWebFonts.ts).
 */
const montserratFaces: Record<(typeof fontFaces)[keyof typeof fontFaces], FontSource> = {
  'Montserrat-Black': require('@expo-google-fonts/montserrat/900Black/Montserrat_900Black.ttf'),
  'Montserrat-BlackItalic': require('@expo-google-fonts/montserrat/900Black_Italic/Montserrat_900Black_Italic.ttf'),
  'Montserrat-ExtraBold': require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
  'Montserrat-ExtraBoldItalic': require('@expo-google-fonts/montserrat/800ExtraBold_Italic/Montserrat_800ExtraBold_Italic.ttf'),
  'Montserrat-Bold': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  'Montserrat-BoldItalic': require('@expo-google-fonts/montserrat/700Bold_Italic/Montserrat_700Bold_Italic.ttf'),
  'Montserrat-SemiBold': require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  'Montserrat-SemiBoldItalic': require('@expo-google-fonts/montserrat/600SemiBold_Italic/Montserrat_600SemiBold_Italic.ttf'),
  'Montserrat-Medium': require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  'Montserrat-MediumItalic': require('@expo-google-fonts/montserrat/500Medium_Italic/Montserrat_500Medium_Italic.ttf'),
  'Montserrat-Regular': require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  'Montserrat-Italic': require('@expo-google-fonts/montserrat/400Regular_Italic/Montserrat_400Regular_Italic.ttf'),
  'Montserrat-Light': require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  'Montserrat-LightItalic': require('@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf'),
  'Montserrat-ExtraLight': require('@expo-google-fonts/montserrat/200ExtraLight/Montserrat_200ExtraLight.ttf'),
  'Montserrat-ExtraLightItalic': require('@expo-google-fonts/montserrat/200ExtraLight_Italic/Montserrat_200ExtraLight_Italic.ttf'),
  'Montserrat-Thin': require('@expo-google-fonts/montserrat/100Thin/Montserrat_100Thin.ttf'),
  'Montserrat-ThinItalic': require('@expo-google-fonts/montserrat/100Thin_Italic/Montserrat_100Thin_Italic.ttf'),
};

const startFonts = { ...montserratFaces, ...iconFont };

/**
 * Whether text may be drawn: on the phones once every face and the icon font have loaded (or
 * failed to, when the system face stands in).
 */
export const useAppFonts = (): boolean => {
  const [loaded, error] = useFonts(startFonts);
  return loaded || error !== null;
};
