import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphMap } from '@/assets/fonts/iconGlyphMap';

type GlyphTextProps = {
  name: keyof typeof iconGlyphMap;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  'aria-hidden'?: boolean;
  testID?: string;
};

/**
 * A glyph of the app icon font as text. In the browser the font is declared with `@font-face`
 * at start-up (`fonts.web.ts`), and the browser holds the glyph back until the font is in.
 */
export const GlyphText = ({ name, size, color, style, ...props }: GlyphTextProps) => (
  <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.face]}>
    {String.fromCodePoint(iconGlyphMap[name])}
  </Text>
);

const styles = StyleSheet.create({
  face: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
