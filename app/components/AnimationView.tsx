import type LottieView from 'lottie-react-native';
import type { AnimationObject, LottieViewProps } from 'lottie-react-native';
import type { Ref } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type LazyPart, lazyPart, useLazyPart } from '@/components/lazyPart';

type Document = () => Promise<{ default: unknown }>;

/** An animation document, loaded the first time an animation of its kind is shown. */
const animation = (load: Document): LazyPart<AnimationObject> =>
  lazyPart(async () => (await load()).default as AnimationObject);

/** The app's animations by kind; each document is fetched when first shown. */
const animations = {
  loading: animation(() => import('@/assets/animations/Loading-animation.json')),
  '5s-countdown': animation(() => import('@/assets/animations/5s-countdown.json')),
  'send-success': animation(() => import('@/assets/animations/send-success.json')),
  support: animation(() => import('@/assets/animations/support.json')),
  demo: animation(() => import('@/assets/animations/demo.json')),
  problem: animation(() => import('@/assets/animations/problem.json')),
  track: animation(() => import('@/assets/animations/track.json')),
} as const;

/** The player (on the web the Lottie player and its WebAssembly module), loaded on first use. */
const player = lazyPart(async () => {
  const { AnimationPlayer, playerReady } = await import('@/components/AnimationPlayer');
  await playerReady();
  return AnimationPlayer;
});

/** A kind of animation. */
export type AnimationKind = keyof typeof animations;

/** Every kind of animation. */
export const ANIMATION_KINDS = Object.keys(animations) as AnimationKind[];

/** The kind played for a requested kind; any other kind plays the loading animation. */
export const animationKind = (type: string | undefined): AnimationKind =>
  type !== undefined && Object.prototype.hasOwnProperty.call(animations, type)
    ? (type as AnimationKind)
    : 'loading';

/** The document of a kind (loaded once). */
export const loadAnimation = (type: string | undefined): Promise<AnimationObject> =>
  animations[animationKind(type)].load();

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

/**
 * One of the app's animations, playing as soon as it is shown and, by default, looping. Until
 * the player and the document have arrived, the animation's box stands empty at its full size,
 * so nothing moves when it starts.
 */
export const AnimationView = ({
  type = 'loading',
  containerStyle,
  animationStyle,
  animationProps,
  testID,
}: AnimationViewProps) => {
  const style = StyleSheet.flatten([styles.animation, animationStyle]);
  const kind = animationKind(type);
  const Player = useLazyPart(player);
  const source = useLazyPart(animations[kind]);
  return (
    <View style={containerStyle} testID={testID}>
      {Player && source ? (
        // A player of its own for each kind: one player never loads a second document.
        <Player key={kind} source={source} style={style} settings={animationProps} />
      ) : (
        <View style={style} testID={testID ? `${testID}.waiting` : undefined} />
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  animation: { width: SIZE, height: SIZE },
});
