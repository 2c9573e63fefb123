import type LottieView from 'lottie-react-native';
import type { AnimationObject, LottieViewProps } from 'lottie-react-native';
import { type Ref, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type LazyPart, lazyPart, useLazyPart } from '@/components/lazyPart';
import { globalStyles as t } from '@/components/theme';
import { whenIdle } from '@/platform/idle';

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

/**
 * Whether asking for the player costs a download: on the web it is a chunk of its own and a
 * WebAssembly module of about 680 KB; phones carry it in their bundle.
 */
const PLAYER_IS_FETCHED = Platform.OS === 'web';

/** How long a view that defers the player shows its spinner before it asks for the player. */
export const PLAYER_PATIENCE_MS = 1_500;

/** How long after the warm-up is asked for the player is fetched, at the first idle moment. */
const WARM_UP_AFTER_MS = 3_000;

let warmUpAsked = false;

/**
 * Fetches the player and the loading animation while the app has nothing else to do, so that
 * a later overlay draws its animation at once. Asked for once the first signed-in screen is up:
 * the fetch waits until its first answers have had time to come and the device is idle, and
 * nothing ever waits on it. A second call changes nothing; phones have nothing to fetch.
 */
export const warmUpAnimationPlayer = (): void => {
  if (!PLAYER_IS_FETCHED || warmUpAsked) return;
  warmUpAsked = true;
  setTimeout(
    () =>
      whenIdle(() => {
        player.load().catch(() => undefined);
        animations.loading.load().catch(() => undefined);
      }),
    WARM_UP_AFTER_MS,
  );
};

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
  /**
   * Where the player is a download (the web), do not ask for it at once: until it is here a
   * plain spinner turns in the animation's box, and the view asks for it only once it has been
   * shown for `PLAYER_PATIENCE_MS` (or the app's idle warm-up brought it). For overlays that
   * mostly last a moment, such as the loading overlay. Phones play the animation at once.
   */
  deferPlayer?: boolean;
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
  deferPlayer = false,
  testID,
}: AnimationViewProps) => {
  const style = StyleSheet.flatten([styles.animation, animationStyle]);
  const kind = animationKind(type);
  const wanted = useWanted(deferPlayer && PLAYER_IS_FETCHED);
  const Player = useLazyPart(player, wanted);
  const source = useLazyPart(animations[kind], wanted);
  const waiting = testID ? `${testID}.waiting` : undefined;
  return (
    <View style={containerStyle} testID={testID}>
      {Player && source ? (
        // A player of its own for each kind: one player never loads a second document.
        <Player key={kind} source={source} style={style} settings={animationProps} />
      ) : deferPlayer ? (
        <View style={[style, styles.spinner]} testID={waiting}>
          <ActivityIndicator size="large" color={t.$white} aria-label="Зареждане" />
        </View>
      ) : (
        <View style={style} testID={waiting} />
      )}
    </View>
  );
};

/**
 * Whether the view asks for its player and document: at once, or, when `deferred`, once it has
 * been shown for `PLAYER_PATIENCE_MS`. A player already here is drawn either way.
 */
const useWanted = (deferred: boolean): boolean => {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!deferred || waited) return;
    const timer = setTimeout(() => setWaited(true), PLAYER_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [deferred, waited]);
  return !deferred || waited;
};

const styles = StyleSheet.create({
  animation: { width: SIZE, height: SIZE },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
