import { type FontSource, useFonts } from 'expo-font';

import { iconFont } from '@/components/Icon';
import type { fontFaces } from '@/components/theme';

/**
 * The Montserrat faces the app's styles draw with, keyed by their theme face names; the phones
 * carry only these (each TTF is about 340 KB). A style naming another face of the theme needs
 * its face added here: a unit test compares this table with the faces the styles name. The web
 * build declares every face from WOFF2 files and fetches one only when text first uses it
 * (fonts.web.ts, scripts/buildWebFonts.ts).
 */
export const phoneFaces = {
  'Montserrat-ExtraBold': require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
  'Montserrat-Bold': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  'Montserrat-SemiBold': require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  'Montserrat-Medium': require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  'Montserrat-Regular': require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  'Montserrat-Light': require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
} satisfies Partial<Record<(typeof fontFaces)[keyof typeof fontFaces], FontSource>>;

const startFonts = { ...phoneFaces, ...iconFont };

/**
 * Whether text may be drawn: on the phones once every face and the icon font have loaded (or
 * failed to, when the system face stands in).
 */
export const useAppFonts = (): boolean => {
  const [loaded, error] = useFonts(startFonts);
  return loaded || error !== null;
};
