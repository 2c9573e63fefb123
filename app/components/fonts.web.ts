import { Asset } from 'expo-asset';

import { iconFont } from '@/components/Icon';
import type { fontFaces } from '@/components/theme';

type Face = (typeof fontFaces)[keyof typeof fontFaces];

/**
 * The Montserrat faces as WOFF2 (converted from the phones' TTFs by scripts/buildWebFonts.ts),
 * keyed by the face names the theme uses. Each is declared with `@font-face` under its face
 * name, so every text style names its face as on the phones, and the browser fetches a face
 * only when some text first uses it.
 */
const webFaces: Record<Face, string | number> = {
  'Montserrat-Black': require('@/assets/fonts/web/Montserrat-Black.woff2'),
  'Montserrat-BlackItalic': require('@/assets/fonts/web/Montserrat-BlackItalic.woff2'),
  'Montserrat-ExtraBold': require('@/assets/fonts/web/Montserrat-ExtraBold.woff2'),
  'Montserrat-ExtraBoldItalic': require('@/assets/fonts/web/Montserrat-ExtraBoldItalic.woff2'),
  'Montserrat-Bold': require('@/assets/fonts/web/Montserrat-Bold.woff2'),
  'Montserrat-BoldItalic': require('@/assets/fonts/web/Montserrat-BoldItalic.woff2'),
  'Montserrat-SemiBold': require('@/assets/fonts/web/Montserrat-SemiBold.woff2'),
  'Montserrat-SemiBoldItalic': require('@/assets/fonts/web/Montserrat-SemiBoldItalic.woff2'),
  'Montserrat-Medium': require('@/assets/fonts/web/Montserrat-Medium.woff2'),
  'Montserrat-MediumItalic': require('@/assets/fonts/web/Montserrat-MediumItalic.woff2'),
  'Montserrat-Regular': require('@/assets/fonts/web/Montserrat-Regular.woff2'),
  'Montserrat-Italic': require('@/assets/fonts/web/Montserrat-Italic.woff2'),
  'Montserrat-Light': require('@/assets/fonts/web/Montserrat-Light.woff2'),
  'Montserrat-LightItalic': require('@/assets/fonts/web/Montserrat-LightItalic.woff2'),
  'Montserrat-ExtraLight': require('@/assets/fonts/web/Montserrat-ExtraLight.woff2'),
  'Montserrat-ExtraLightItalic': require('@/assets/fonts/web/Montserrat-ExtraLightItalic.woff2'),
  'Montserrat-Thin': require('@/assets/fonts/web/Montserrat-Thin.woff2'),
  'Montserrat-ThinItalic': require('@/assets/fonts/web/Montserrat-ThinItalic.woff2'),
};

const STYLE_ID = 'montserrat-faces';

/**
 * One face's rule. While a face is on its way its text stays invisible (for at most a few
 * seconds) rather than flashing in the browser's serif face, which knows none of our weights;
 * a face arrives in milliseconds once its file is requested, and the login start's faces
 * arrive under the start overlay.
 */
export const fontFaceRule = (family: string, url: string, format = 'woff2'): string =>
  `@font-face{font-family:"${family}";src:url("${url}") format("${format}");font-display:block}`;

const declareFaces = () => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.entries(webFaces)
    .map(([family, source]) => fontFaceRule(family, Asset.fromModule(source).uri))
    .concat(
      // The icon font (a few kilobytes) is the phones' TTF.
      Object.entries(iconFont).map(([family, source]) =>
        fontFaceRule(family, Asset.fromModule(source).uri, 'truetype'),
      ),
    )
    .join('\n');
  document.head.appendChild(style);
};

declareFaces();

/** Whether text may be drawn: in the browser at once, each face arriving when first used. */
export const useAppFonts = (): boolean => true;
