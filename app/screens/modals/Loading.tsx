import type LottieView from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AnimationView } from '@/components/AnimationView';
import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';

const COUNTDOWN = '5s-countdown';

/**
 * The loading overlay over the whole app: the looping loading animation while a request runs,
 * or the countdown (played once) with its title before a drive starts. It takes every touch.
 * A request's overlay never fetches the player: it turns a plain spinner until the player is
 * here (see `AnimationView`'s `deferPlayer`); the countdown asks for it at once.
 */
export const Loading = () => {
  const loading = useAppSelector((state) => state.general.loading);
  const customLoading = useAppSelector((state) => state.general.customLoading);
  const customLoadingTitle = useAppSelector((state) => state.general.customLoadingTitle);
  const player = useRef<LottieView>(null);

  useEffect(() => {
    // Android players that were shown before do not always restart by themselves.
    if (Platform.OS === 'android' && (loading || customLoading)) player.current?.play();
  }, [loading, customLoading]);

  if (!loading && !customLoading) return null;

  const countdown = !loading && customLoading === COUNTDOWN;
  return (
    <View
      style={styles.overlay}
      // Heard as it appears: what the app waits for, or that it is busy.
      role="status"
      aria-label={(!loading && customLoadingTitle) || 'Зареждане'}
      testID="loading"
    >
      {!loading && customLoadingTitle ? (
        <AppText
          style={[sharedStyles.title, sharedStyles.center, styles.title]}
          testID="loading.title"
        >
          {customLoadingTitle}
        </AppText>
      ) : null}
      <AnimationView
        type={countdown ? COUNTDOWN : 'loading'}
        animationProps={{ ref: player, loop: !countdown }}
        // Most waits last a moment: a spinner until the player is here, never a wait for it.
        deferPlayer={!countdown}
        testID={countdown ? 'loading.countdown' : 'loading.animation'}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: t.$modalTransparentColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  title: { color: t.$white, marginBottom: 60 },
});
