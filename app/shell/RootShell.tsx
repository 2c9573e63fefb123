import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { isStudentOrFollower } from '@/api/roles';
import { images } from '@/assets/images';
import { timeout } from '@/api/timeout';
import { useApi } from '@/api/useApi';
import { handleInitialNavigation, loadStartCredentials } from '@/api/user';
import { lazyPart, useLazyPart, withRetries } from '@/components/lazyPart';
import { ToastHost } from '@/components/ToastHost';
import { globalStyles as t } from '@/components/theme';
import { Banners, bannersFor } from '@/shell/Banners';
import { useAppSelector } from '@/core/hooks';
import type { Reachability } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import type { AppNavigatorRef } from '@/shell/RootNavigator';
import { StartOverlay } from '@/shell/StartOverlay';
import { useRootListeners } from '@/shell/useRootListeners';
import { CameraCapture } from '@/screens/modals/CameraCapture';
import { Loading } from '@/screens/modals/Loading';
import { installOfflineShell } from '@/platform/offlineShell';
import { hideSplash } from '@/platform/splash';

/**
 * The navigator with every screen's tree: in the browser its code is read and drawn while the
 * start sequence waits its first 500 ms, after the start overlay is on the screen.
 */
const navigatorPart = lazyPart(
  // Without it the app would stay on the start overlay: a chunk lost on the way is asked again.
  withRetries(() => import('@/shell/RootNavigator'), [1000, 2000, 4000, 8000]),
);

/** A promise with its resolver, for something that happens once. */
const once = () => {
  let done = () => {};
  const happened = new Promise<void>((resolve) => {
    done = resolve;
  });
  return { done, happened };
};

export const START_DELAY_MS = 500;
export const SPLASH_HIDE_DELAY_MS = 750;

/**
 * The one component on screen for the app's whole life: banners, the
 * navigator, the toast host, the camera and loading overlays and the start overlay.
 */
export const RootShell = ({ fontsReady }: { fontsReady: boolean }) => {
  const insets = useSafeAreaInsets();
  const [reachable, setReachable] = useState<Reachability>(true);
  const [splashVisible, setSplashVisible] = useState(true);
  const [logoLoaded, setLogoLoaded] = useState(false);
  const [navigatorReady] = useState(once);
  // Asked for once the logo is in, so that its arrival starts the start sequence at once.
  const navigatorCode = useLazyPart(navigatorPart, logoLoaded);
  const [leaving, setLeaving] = useState(false);
  const demo = useAppSelector((state) => state.general.demo);
  const studentView = useAppSelector((state) => isStudentOrFollower(state.login.user));

  const api = useApi();
  useRootListeners(setReachable);

  useEffect(() => {
    if (!logoLoaded) return;
    let cancelled = false;
    void (async () => {
      await timeout(START_DELAY_MS);
      const credentials = await loadStartCredentials(api);
      // The first screen is chosen on the navigator, which has long been drawn by now on a
      // phone; in the browser its code may still be on its way on a slow device.
      await navigatorReady.happened;
      // The version check and the first screen run on while the splash goes; the screen of
      // the address the app was opened at comes instead of the first one.
      void handleInitialNavigation(api, credentials);
      await timeout(SPLASH_HIDE_DELAY_MS);
      await hideSplash().catch(() => undefined);
      if (!cancelled) setLeaving(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [api, logoLoaded, navigatorReady]);

  const onReady = useCallback(
    (ref: AppNavigatorRef) => {
      Nav.setTopLevelNavigator(ref);
      navigatorReady.done();
    },
    [navigatorReady],
  );

  const banners = { reachable, demo, studentView };
  const bannersShown = bannersFor(banners).length > 0;

  return (
    <View style={styles.root}>
      {fontsReady ? (
        <>
          <Banners {...banners} topInset={insets.top} />
          <View style={styles.navigator}>
            {/* Below the banners the status bar is already accounted for. */}
            <SafeAreaInsetsContext.Provider value={bannersShown ? { ...insets, top: 0 } : insets}>
              {navigatorCode ? <navigatorCode.AppNavigator onReady={onReady} /> : null}
            </SafeAreaInsetsContext.Provider>
          </View>
          <ToastHost wanted={leaving} />
          <CameraCapture />
          <Loading />
        </>
      ) : null}
      {splashVisible ? (
        <StartOverlay
          logo={images.startLogo}
          onLogoLoaded={() => setLogoLoaded(true)}
          leaving={leaving}
          onGone={() => {
            setSplashVisible(false);
            // In the browser: the files the app needs offline are fetched once the first
            // screen is up, never before.
            installOfflineShell();
          }}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: t.$white },
  navigator: { flex: 1 },
});
