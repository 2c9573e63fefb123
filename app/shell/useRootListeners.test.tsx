/*
 * Mounts the root listeners hook over a real store and plays the platform's part by calling the
 * handlers the hook registered. The handlers are picked out of mocks and spies, and the outcome is
 * read from the store's state, the toast mock or call counts. Registration happens in the hook's
 * mount effect, so spies have to be in place before the hook renders, and recorded handlers can be
 * read only after it.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Battery from 'expo-battery';
import * as Notifications from 'expo-notifications';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { EMPTY } from 'rxjs';

import { loadUserCredentials } from '@/core/actions/login';
import { ApiProvider } from '@/api/useApi';
import { showToast } from '@/components/ToastHost';
import { AUTHORIZATION_STATUS, Emitter, TRACKER_EVENTS } from '@/live/tracker/tracker';
import { createAppStore } from '@/shell/store';
import { BATTERY_INTERVAL_MS, useRootListeners } from '@/shell/useRootListeners';
import { fakeUser } from '@test/fixtures';

// Jest hoists this above the imports, so the hook itself receives the mocked toast functions.
jest.mock('@/components/ToastHost', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

type MessageHandler = (notification: Notifications.Notification) => void;

/**
 * Fills in just the title, body and data, hence the cast through `unknown`.
 */
const message = (title: string, body: string | null): Notifications.Notification =>
  ({
    request: { content: { title, body, data: { type: 'session' } } },
  }) as unknown as Notifications.Notification;

const setup = () => {
  // With an epic that completes at once no effect answers an action, so state changes come from
  // the reducers and the hook's own dispatches.
  const store = createAppStore({ epic: () => EMPTY });
  let appState: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    // Kept so that `toForeground` can later report 'active' to the hook as the system would.
    appState = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  const reachability = jest.fn();
  const hook = renderHook(() => useRootListeners(reachability), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ApiProvider value={store.api}>{children}</ApiProvider>
    ),
  });
  // The mock gathers registrations, and the last one belongs to the hook just rendered.
  const pushHandler = jest
    .mocked(Notifications.addNotificationReceivedListener)
    .mock.calls.at(-1)?.[0] as MessageHandler;
  return { store, hook, reachability, pushHandler, toForeground: () => appState?.('active') };
};

// Clears recorded calls but keeps mock implementations, so the call counts below start from zero
// in each test.
beforeEach(() => jest.clearAllMocks());

describe('root shell listeners', () => {
  it('reads the battery at once and then every minute', async () => {
    // Fake timers have to be installed before `setup`, or the hook's interval would run on the
    // real clock.
    jest.useFakeTimers();
    try {
      const { store, hook } = setup();
      // Lets the first reading's promise settle before the state is checked.
      await act(async () => undefined);
      expect(Battery.getBatteryLevelAsync).toHaveBeenCalledTimes(1);
      expect(store.getState().map.battery).toBe(46);
      await act(() => jest.advanceTimersByTimeAsync(BATTERY_INTERVAL_MS * 2));
      // One reading at mount plus one for each of the two 60,000 ms intervals makes 3; after the
      // unmount another interval must leave it at 3.
      expect(Battery.getBatteryLevelAsync).toHaveBeenCalledTimes(3);
      hook.unmount();
      await act(() => jest.advanceTimersByTimeAsync(BATTERY_INTERVAL_MS));
      expect(Battery.getBatteryLevelAsync).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes the location authorization on to the state, and stops listening with the shell', () => {
    const remove = jest.fn();
    const addListener = jest.spyOn(Emitter, 'addListener').mockImplementation(() => ({ remove }));
    const { store, hook } = setup();
    // Read before `mockRestore`, which also clears the recorded calls.
    const [name, handler] = addListener.mock.calls.at(-1) ?? [];
    addListener.mockRestore();
    expect(name).toBe(TRACKER_EVENTS.UPDATE_AUTHORIZATION_STATUS);
    act(() => handler?.({ authorizationStatus: AUTHORIZATION_STATUS.DENIED }));
    expect(store.getState().map.authorization).toBe(AUTHORIZATION_STATUS.DENIED);
    hook.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('passes connectivity on to the shell and the state unchanged', () => {
    const { store, reachability } = setup();
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    // Null means reachability is not known yet, and it must not be turned into false on the way.
    act(() => listener?.({ isInternetReachable: null } as never));
    expect(reachability).toHaveBeenLastCalledWith(null);
    expect(store.getState().general.isInternetReachable).toBeNull();
  });

  it('shows a foreground message as a five-second toast and changes nothing in the state', () => {
    const { store, pushHandler } = setup();
    const before = store.getState();
    act(() => pushHandler(message('Нов час', null)));
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'notification',
        text1: 'Нов час',
        text2: '',
        visibilityTime: 5000,
      }),
    );
    // Compared by reference, so an action that replaced the state object would fail even if its
    // contents were equal.
    expect(store.getState()).toBe(before);
  });

  it.each([
    ['with', 'device-token', 1],
    ['without', undefined, 0],
  ])(
    '%s a push token, a return to the foreground checks the badge %p time(s)',
    async (_with, pushToken, checks) => {
      const { store, toForeground } = setup();
      // The hook looks up the push token when the app returns, so it has to be in the state before
      // `toForeground`.
      store.dispatch(loadUserCredentials({ token: 't', user: fakeUser({ pushToken }) }));
      jest.mocked(Notifications.getBadgeCountAsync).mockResolvedValueOnce(3);
      // The async `act` lets the badge count arrive before the state is read; a count of 3 then
      // sets `unread`.
      await act(async () => toForeground());
      expect(Notifications.getBadgeCountAsync).toHaveBeenCalledTimes(checks);
      expect(store.getState().general.unread).toBe(checks === 1);
    },
  );
});
