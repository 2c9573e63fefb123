import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, iconGlyphMap } from '@/assets/fonts/iconGlyphMap';

/**
 * A glyph of the app icon font as text; on phones it waits for the font, loaded with the
 * others at start-up.
 */
export const GlyphText = createIconSet(
  iconGlyphMap,
  ICON_FONT_FAMILY,
  require('@/assets/fonts/icons.ttf') as number | string,
);
