import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { themeValue } from '@/components/theme';

/** What a screen may lay over the avatar: its place and a faded look. */
export type AvatarStyle = Pick<ImageStyle, 'opacity' | 'marginRight' | 'marginLeft' | 'alignSelf'>;

export type AvatarProps = {
  /** The picture's address; without one a light grey tile shows instead. */
  uri?: string | null;
  /** Width and height in points. */
  size: number;
  /** Corner radius in points. */
  radius: number;
  /** Drawn in the tile when there is no picture (a person's initials). */
  blank?: ReactNode;
  /** Laid over the picture or the tile (a margin, a faded look). */
  style?: StyleProp<AvatarStyle>;
  /** Test identifier of the picture; the tile gets `blankTestID`. */
  testID?: string;
  blankTestID?: string;
};

/**
 * A person's picture, or a blank tile in its place. It always stands beside the person's name,
 * so screen readers pass over it rather than read the name twice.
 */
export const Avatar = ({ uri, size, radius, blank, style, testID, blankTestID }: AvatarProps) => {
  const box = [styles.tile, { width: size, height: size, borderRadius: radius }, style];
  return uri ? (
    <Image
      source={{ uri }}
      contentFit="cover"
      accessibilityLabel=""
      aria-hidden
      style={box}
      testID={testID}
    />
  ) : (
    <View style={[box, styles.blank]} aria-hidden testID={blankTestID}>
      {blank}
    </View>
  );
};

const styles = StyleSheet.create({
  tile: { backgroundColor: themeValue('$greyLight') },
  blank: { alignItems: 'center', justifyContent: 'center' },
});
