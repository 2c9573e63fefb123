import { type FontSource, useFonts } from 'expo-font';

import { iconFont } from '@/components/Icon';
import type { fontFaces } from '@/components/theme';

/**
 * The Montserrat faces the app's styles draw with, keyed by their theme face names; the phones
 * carry only these, cut to Latin and Cyrillic (about 120 KB each, scripts/buildPhoneFonts.ts). A style naming another face of the theme needs
 * its face added here: a unit test compares this table with the faces the styles name. The web
 * build declares every face from WOFF2 files and fetches one only when text first uses it
 * (fonts.web.ts, scripts/buildWebFonts.ts).
 */
export const phoneFaces = {
  'Montserrat-ExtraBold': require('@/assets/fonts/phone/Montserrat-ExtraBold.ttf'),
  'Montserrat-Bold': require('@/assets/fonts/phone/Montserrat-Bold.ttf'),
  'Montserrat-SemiBold': require('@/assets/fonts/phone/Montserrat-SemiBold.ttf'),
  'Montserrat-Medium': require('@/assets/fonts/phone/Montserrat-Medium.ttf'),
  'Montserrat-Regular': require('@/assets/fonts/phone/Montserrat-Regular.ttf'),
  'Montserrat-Light': require('@/assets/fonts/phone/Montserrat-Light.ttf'),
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
