import { useEffect, useRef } from 'react';
import { Animated, type ImageSourcePropType, Platform, useWindowDimensions } from 'react-native';

import { startOverlayStyles } from '@/shell/startOverlayStyles';

export interface StartOverlayProps {
  /** the start logo */
  logo: ImageSourcePropType;
  /** set once the logo has loaded; starts the start-up sequence */
  onLogoLoaded: () => void;
  /** true once the first screen is chosen: the overlay then animates away */
  leaving: boolean;
  /** called when the overlay has faded out */
  onGone: () => void;
}

const useNativeDriver = Platform.OS !== 'web';

/** The start overlay: the logo on the start colour, lifted and dropped out of view at the end. */
export const StartOverlay = ({ logo, onLogoLoaded, leaving, onGone }: StartOverlayProps) => {
  const { height } = useWindowDimensions();
  const logoOpacity = useRef(new Animated.Value(1)).current;
  const logoOffsetY = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!leaving) return;
    Animated.spring(logoOffsetY, { toValue: -50, useNativeDriver }).start();
    const drop = setTimeout(
      () => Animated.spring(logoOffsetY, { toValue: height, useNativeDriver }).start(),
      250,
    );
    Animated.timing(logoOpacity, { toValue: 0, duration: 150, delay: 350, useNativeDriver }).start(
      ({ finished }) => finished && onGone(),
    );
    return () => clearTimeout(drop);
  }, [leaving, height, logoOffsetY, logoOpacity, onGone]);

  return (
    <Animated.View style={[styles.overlay, { opacity: logoOpacity }]} testID="startOverlay">
      <Animated.Image
        source={logo}
        style={[styles.logo, { transform: [{ translateY: logoOffsetY }] }]}
        resizeMode="contain"
        fadeDuration={0}
        onLoad={onLogoLoaded}
      />
    </Animated.View>
  );
};

const styles = startOverlayStyles;
