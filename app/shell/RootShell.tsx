import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { isStudentOrFollower } from '@/api/roles';
import { images } from '@/assets/images';
import { timeout } from '@/api/timeout';
import { useApi } from '@/api/useApi';
import { handleInitialNavigation, loadStartCredentials } from '@/api/user';
import { toastConfig } from '@/components/toastConfig';
import { globalStyles as t } from '@/components/theme';
import { Banners, bannersFor } from '@/shell/Banners';
import { useAppSelector } from '@/core/hooks';
import type { Reachability } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { openStartAddress } from '@/core/navigation/startAddress';
import { RootNavigator } from '@/shell/RootNavigator';
import type { RootStackParamList } from '@/core/navigation/types';
import { StartOverlay } from '@/shell/StartOverlay';
import { useRootListeners } from '@/shell/useRootListeners';
import { CameraCapture } from '@/screens/modals/CameraCapture';
import { Loading } from '@/screens/modals/Loading';
import { hideSplash } from '@/platform/splash';
import { startPath } from '@/platform/startAddress';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
  const [navigatorReady, setNavigatorReady] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const demo = useAppSelector((state) => state.general.demo);
  const studentView = useAppSelector((state) => isStudentOrFollower(state.login.user));

  const api = useApi();
  useRootListeners(setReachable);

  useEffect(() => {
    if (!logoLoaded || !navigatorReady) return;
    let cancelled = false;
    void (async () => {
      await timeout(START_DELAY_MS);
      const credentials = await loadStartCredentials(api);
      // The version check and the first screen run on while the splash goes; an address
      // naming a screen of its own opens it on top, unless the app must be updated first.
      void handleInitialNavigation(api, credentials).then(() =>
        openStartAddress(startPath(), navigationRef.getCurrentRoute()?.name === ROUTES.ForceUpdate),
      );
      await timeout(SPLASH_HIDE_DELAY_MS);
      await hideSplash().catch(() => undefined);
      if (!cancelled) setLeaving(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [api, logoLoaded, navigatorReady]);

  const onReady = useCallback(() => {
    Nav.setTopLevelNavigator(navigationRef);
    setNavigatorReady(true);
  }, []);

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
              <NavigationContainer ref={navigationRef} onReady={onReady}>
                <RootNavigator />
              </NavigationContainer>
            </SafeAreaInsetsContext.Provider>
          </View>
          <Toast config={toastConfig} />
          <CameraCapture />
          <Loading />
        </>
      ) : null}
      {splashVisible ? (
        <StartOverlay
          logo={images.startLogo}
          onLogoLoaded={() => setLogoLoaded(true)}
          leaving={leaving}
          onGone={() => setSplashVisible(false)}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: t.$white },
  navigator: { flex: 1 },
});
