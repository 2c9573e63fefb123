import LottieView, { type AnimationObject, type LottieViewProps } from 'lottie-react-native';
import { type CSSProperties, type Ref } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { setUpAnimationPlayer } from '@/assets/animations/playerSetup';

setUpAnimationPlayer();

/** The app's animations by kind. */
export const animationSources = {
  loading: require('@/assets/animations/Loading-animation.json') as AnimationObject,
  '5s-countdown': require('@/assets/animations/5s-countdown.json') as AnimationObject,
  'send-success': require('@/assets/animations/send-success.json') as AnimationObject,
  support: require('@/assets/animations/support.json') as AnimationObject,
  demo: require('@/assets/animations/demo.json') as AnimationObject,
  problem: require('@/assets/animations/problem.json') as AnimationObject,
  track: require('@/assets/animations/track.json') as AnimationObject,
} as const;

/** A kind of animation. */
export type AnimationKind = keyof typeof animationSources;

/** The animation of a kind; any other kind plays the loading animation. */
export const animationSource = (type: string | undefined): AnimationObject =>
  type !== undefined && Object.prototype.hasOwnProperty.call(animationSources, type)
    ? animationSources[type as AnimationKind]
    : animationSources.loading;

/** Player settings a caller may lay over the defaults, with a handle to start or stop it. */
export type AnimationPlayerProps = Partial<Omit<LottieViewProps, 'source'>> & {
  /** Handle on the player (`play`, `pause`, `reset`, `resume`). */
  ref?: Ref<LottieView>;
};

export type AnimationViewProps = {
  /** Which animation; a kind not in the set plays the loading animation. Default "loading". */
  type?: AnimationKind | (string & {});
  /** Style of the box around the animation. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the animation's own box, which is 200 × 200. */
  animationStyle?: StyleProp<ViewStyle>;
  /** Player settings laid over the defaults (autoplay, endless loop); `loop: false` plays once. */
  animationProps?: AnimationPlayerProps;
  /** Test identifier of the box around the animation. */
  testID?: string;
};

const SIZE = 200;

/** The style's size as CSS for the web player, which ignores `style`. */
const webStyleOf = (style: ViewStyle): CSSProperties => ({
  width: typeof style.width === 'number' || typeof style.width === 'string' ? style.width : SIZE,
  height:
    typeof style.height === 'number' || typeof style.height === 'string' ? style.height : SIZE,
});

/** One of the app's animations, playing as soon as it is shown and, by default, looping. */
export const AnimationView = ({
  type = 'loading',
  containerStyle,
  animationStyle,
  animationProps,
  testID,
}: AnimationViewProps) => {
  const style = StyleSheet.flatten([styles.animation, animationStyle]);
  return (
    <View style={containerStyle} testID={testID}>
      <LottieView
        autoPlay
        loop
        style={style}
        webStyle={webStyleOf(style)}
        resizeMode="contain"
        {...animationProps}
        source={animationSource(type)}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  animation: { width: SIZE, height: SIZE },
});
