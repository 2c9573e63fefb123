import LottieView, { type AnimationObject, type LottieViewProps } from 'lottie-react-native';
import type { CSSProperties, Ref } from 'react';
import type { ViewStyle } from 'react-native';

import { setUpAnimationPlayer } from '@/assets/animations/playerSetup';

/** Settles when the player can draw (on the web, once its WebAssembly module is in). */
export const playerReady = setUpAnimationPlayer;

export type AnimationPlayerProps = {
  /** The animation document. */
  source: AnimationObject;
  /** The player's box, with its size set. */
  style: ViewStyle;
  /** Player settings laid over the defaults (autoplay, endless loop). */
  settings?: Partial<Omit<LottieViewProps, 'source'>> & { ref?: Ref<LottieView> };
};

/** The style's size as CSS for the web player, which ignores `style`. */
const webStyleOf = (style: ViewStyle): CSSProperties => ({
  width: typeof style.width === 'number' || typeof style.width === 'string' ? style.width : 200,
  height: typeof style.height === 'number' || typeof style.height === 'string' ? style.height : 200,
});

/** The animation player itself: the heavy part of `AnimationView`, loaded on first use. */
export const AnimationPlayer = ({ source, style, settings }: AnimationPlayerProps) => (
  <LottieView
    autoPlay
    loop
    style={style}
    webStyle={webStyleOf(style)}
    resizeMode="contain"
    {...settings}
    source={source}
  />
);
