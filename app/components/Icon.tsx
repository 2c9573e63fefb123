import { type StyleProp, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY, type iconGlyphMap } from '@/assets/fonts/iconGlyphMap';
import { GlyphText } from '@/components/GlyphText';
import { themeValue } from '@/components/theme';

/** Name of a glyph of the app icon font. */
export type IconName = keyof typeof iconGlyphMap;

/** Family name the icon font is registered under. */
export const iconFontFamily = ICON_FONT_FAMILY;

const iconFontFile = require('@/assets/fonts/icons.ttf') as number | string;

/**
 * The icon font as a font source, keyed by its family: add it to the fonts loaded at start-up
 * (`Font.loadAsync({ ...montserratFaces, ...iconFont })`) so glyphs draw from the first frame.
 */
export const iconFont: Record<typeof ICON_FONT_FAMILY, number | string> = {
  [ICON_FONT_FAMILY]: iconFontFile,
};

export type IconProps = {
  /** Glyph to draw. */
  name: IconName;
  /** Size of the glyph in points (its box is size × size). */
  size?: number;
  /** Colour of the glyph, usually a theme value such as `themeValue('$active')`. */
  color?: string;
  /** Laid over the glyph's box, for example `{ transform: [{ rotate: '180deg' }] }` to turn it. */
  style?: StyleProp<TextStyle>;
  /** Test identifier of the glyph's text element. */
  testID?: string;
};

/**
 * One glyph of the app icon font, drawn as text at the given size and colour. Screen readers
 * pass over it: the control around it, or the text beside it, says what it means.
 */
export const Icon = ({
  name,
  size = 24,
  color = themeValue('$text'),
  style,
  testID,
}: IconProps) => (
  <GlyphText name={name} size={size} color={color} style={style} aria-hidden testID={testID} />
);
