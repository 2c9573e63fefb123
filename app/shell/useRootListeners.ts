import NetInfo from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { updateBattery } from '@/api/battery';
import { useApi } from '@/api/useApi';
import { hideToast, showToast } from '@/components/ToastHost';
import { API, HEALTH_PATH } from '@/core/config';
import { checkUnreadNotifications } from '@/api/push';
import { setGeneralFields } from '@/core/actions/general';
import { setMapFields } from '@/core/actions/map';
import { inspectorLog } from '@/shell/devInspector';
import type { Reachability } from '@/core/models';
import { Emitter, Manager, TRACKER_EVENTS } from '@/live/tracker/tracker';
import { pushService } from '@/platform/push';
import { routeBuffer } from '@/platform/routeBuffer';
import { ROUTE_BUFFER_MAX_AGE_MS } from '@/platform/routeBufferCore';

export const BATTERY_INTERVAL_MS = 60_000;
export const PUSH_TOAST_MS = 5000;

if (Platform.OS === 'web') {
  // Browsers cannot see the network stack; the server's health path tells.
  NetInfo.configure({
    reachabilityUrl: `${API}${HEALTH_PATH}`,
    reachabilityTest: async (response) => response.status >= 200 && response.status <= 299,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
  });
}

/**
 * The root shell's listeners, alive as long as the app: location authorization,
 * connectivity, battery, foreground push messages, foreground returns.
 */
export const useRootListeners = (onReachability: (reachable: Reachability) => void): void => {
  const api = useApi();
  useEffect(() => {
    const { dispatch, getState } = api;
    // Location authorization
    if (Platform.OS === 'android') {
      Manager.getAuthorizationStatus()
        .then((authorization) => dispatch(setMapFields({ authorization })))
        .catch(() => undefined);
    }
    const authorization = Emitter.addListener(TRACKER_EVENTS.UPDATE_AUTHORIZATION_STATUS, (event) =>
      dispatch(setMapFields({ authorization: event.authorizationStatus })),
    );
    void Promise.resolve(Manager.setup()).catch(() => undefined);

    // Route buffers of drives long gone (saved elsewhere, or given up) are not kept for ever.
    routeBuffer
      .dropOlderThan(ROUTE_BUFFER_MAX_AGE_MS)
      .catch((error: unknown) => console.warn('Old route buffers could not be dropped', error));

    // Connectivity
    const stopNetInfo = NetInfo.addEventListener((state) => {
      onReachability(state.isInternetReachable);
      dispatch(setGeneralFields({ isInternetReachable: state.isInternetReachable }));
    });

    // Battery
    void updateBattery(api);
    const battery = setInterval(() => void updateBattery(api), BATTERY_INTERVAL_MS);

    // Foreground push messages: a toast, nothing dispatched
    const stopPush = pushService.onForegroundMessage((message) => {
      const record = {
        title: message.title,
        text: message.body,
        type: message.data.type,
        metadata: message.data,
      };
      inspectorLog('notification fg', record);
      showToast({
        type: 'notification',
        text1: record.title,
        text2: record.text,
        visibilityTime: PUSH_TOAST_MS,
        onPress: hideToast,
      });
    });

    // Back in the foreground: the unread marker from the app icon badge
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && getState().login.user.pushToken) void checkUnreadNotifications(api);
    });

    return () => {
      authorization.remove();
      stopNetInfo();
      clearInterval(battery);
      stopPush();
      lifecycle.remove();
    };
  }, [api, onReachability]);
};
