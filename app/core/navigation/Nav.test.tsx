/*
 * Drives the navigation service against the rendered root navigator and reads back the route
 * stacks that result. Each service case draws a fresh tree, whose container hands its ref to the
 * service once it is ready; the steps then go through the service, and the ref shows the root
 * state they leave. The service keeps that ref in a module variable, so a case has to mount its
 * own tree before it navigates. The active-route search is checked apart from this, on
 * hand-written states with nothing rendered.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EMPTY } from 'rxjs';

import { Nav } from '@/core/navigation/Nav';
import { ApiProvider } from '@/api/useApi';
import { createAppStore } from '@/shell/store';
import { NavHelper, type RouteStateLike } from '@/core/navigation/NavHelper';
import { RootNavigator } from '@/shell/RootNavigator';
import type { RootStackParamList } from '@/core/navigation/types';
import '@/shell/TabsNavigator';
import { loadUserCredentials } from '@/core/actions/login';
import { fakeStudent, fakeUser } from '@test/fixtures';
import { FIRST_USE } from '@test/firstUse';

/**
 * Given up front because SafeAreaProvider holds its children back until it knows the insets, and
 * no native measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns as soon as the tree is rendered, without waiting for a screen, so callers wait for what
 * they need.
 */
const draw = (signedIn: boolean) => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const store = createAppStore({ epic: () => EMPTY });
  // Dispatched before the render, so the navigator's first draw already has a session.
  if (signedIn) store.dispatch(loadUserCredentials({ token: 't', user: fakeUser() }));
  render(
    <Provider store={store}>
      <ApiProvider value={store.api}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer ref={ref} onReady={() => Nav.setTopLevelNavigator(ref)}>
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </ApiProvider>
    </Provider>,
  );
  return { ref, store };
};

/**
 * Waits for the schedule before handing out its helpers, because the service drops a navigation
 * asked for before the navigator is ready.
 */
const mount = async () => {
  const { ref } = draw(true);
  // The first tab is the instructor's schedule.
  await screen.findByTestId('schedule', {}, FIRST_USE);
  // Both readers ask the ref when called, so they give the state after the latest step and not the
  // one at mount.
  const active = () => NavHelper.getActiveRouteState(ref.getRootState() as RouteStateLike).name;
  const rootNames = () => ref.getRootState()!.routes.map((route) => route.name);
  // Awaiting act lets the updates a step causes finish before the state is read.
  const go = (step: () => void) => act(step);
  return { ref, active, rootNames, go };
};

describe('Nav', () => {
  it('draws the tabs for a session only: nobody has a schedule before the sign-in', async () => {
    const { store } = draw(false);
    // Gives pending promises a turn, so the absence checked next is not merely that of a first
    // frame.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('schedule')).toBeNull();
    act(() => {
      // Only the store changes here; no navigation call is made, so the tabs must follow from the
      // session alone.
      store.dispatch(loadUserCredentials({ token: 't', user: fakeUser() }));
    });
    expect(await screen.findByTestId('schedule', {}, FIRST_USE)).toBeOnTheScreen();
  });

  it('returns to the tabs from a message over a profile screen, on the tab last active', async () => {
    const { active, rootNames, go } = await mount();
    await go(() => Nav.navigate('Profile'));
    await go(() => Nav.navigate('ProfileNotifications'));
    await go(() => Nav.navigate('SuccessModal', { data: { title: 'Готово' } }));
    expect(rootNames()).toEqual(['Tabs', 'ProfileNotifications', 'SuccessModal']);
    // Tabs is already at the bottom of the root stack and navigate asks for a pop, so the two
    // routes above it close. No tab is named, which leaves Profile from the first step active.
    await go(() => Nav.navigate('Tabs'));
    expect(rootNames()).toEqual(['Tabs']);
    expect(active()).toBe('Profile');
  });

  it('opens a nested stack by its screen name and pushes inside it', async () => {
    const { ref, active, rootNames, go } = await mount();
    await go(() => Nav.navigate('ProfileFindStudent'));
    // The root stack gains the owning stack, not the screen: navigate looks the owner up and
    // passes the screen's name inside it.
    expect(rootNames()).toEqual(['Tabs', 'ProfileStudents']);
    expect(active()).toBe('ProfileFindStudent');
    await go(() => Nav.navigate('ProfileViewStudent', { student: fakeStudent() }));
    expect(active()).toBe('ProfileViewStudent');
    // The step back happens inside the nested stack, so the root still holds two routes at the
    // end.
    await go(() => Nav.goBack());
    expect(active()).toBe('ProfileFindStudent');
    expect(ref.getRootState()!.routes).toHaveLength(2);
  });

  it('returns to a route of the same name, and opens another only with a new key', async () => {
    const { ref, rootNames, go } = await mount();
    await go(() => Nav.navigate('SuccessModal', { data: { title: 'Първо' } }));
    // No root route holds this key yet, so a second SuccessModal is appended. Without the key the
    // open one would be reused.
    await go(() => Nav.navigate('SuccessModal', { data: { title: 'Отказ' } }, 'declineKey'));
    expect(rootNames()).toEqual(['Tabs', 'SuccessModal', 'SuccessModal']);
    // The key is now found at index 2, and cutting the list after it leaves the same three routes.
    await go(() => Nav.navigate('SuccessModal', { data: { title: 'Отказ' } }, 'declineKey'));
    const keyed = ref.getRootState()!.routes.at(-1);
    expect(rootNames()).toHaveLength(3);
    // Returning by key also swaps in the new parameters, on that instance only.
    await go(() => Nav.navigate('SuccessModal', { data: { title: 'Трето' } }, keyed?.key));
    expect(rootNames()).toHaveLength(3);
    expect(ref.getRootState()!.routes.at(-1)?.params).toEqual({ data: { title: 'Трето' } });
  });

  it('leaves no way back after a reset, and replaces the current screen', async () => {
    const { ref, rootNames, go } = await mount();
    await go(() => Nav.resetAndNavigateTo('Login'));
    expect(rootNames()).toEqual(['Login']);
    expect(ref.canGoBack()).toBe(false);
    await go(() => Nav.navigate('MapLive'));
    // MapLive was opened over Login, and the replacement takes its place, so the stack stays two
    // long.
    await go(() => Nav.replace('MapSessionReview', { sessionId: 's1', route: [] }));
    expect(rootNames()).toEqual(['Login', 'MapSessionReview']);
  });

  it('ignores a name no navigator declares', async () => {
    const { ref, go } = await mount();
    const before = ref.getRootState();
    // The cast only gets an undeclared name past the parameter types. With no owner found,
    // navigate returns before dispatching anything.
    await go(() => Nav.navigate('Nowhere' as 'Tabs'));
    expect(ref.getRootState()).toEqual(before);
  });
});

describe('NavHelper.getActiveRouteState', () => {
  const leaf = { name: 'Leaf' };
  // Each row is a title, a state and the expected result. With one route and index 1 the index is
  // out of range, so the state itself comes back; in the last row index 0 leads to Tabs and index
  // 1 of its nested state to the leaf.
  it.each<[string, RouteStateLike, RouteStateLike]>([
    ['a state without routes is itself', { name: 'S' }, { name: 'S' }],
    ['an empty route list is itself', { routes: [], index: 0 }, { routes: [], index: 0 }],
    ['an index past the end is itself', { routes: [leaf], index: 1 }, { routes: [leaf], index: 1 }],
    ['the route at the index', { routes: [{ name: 'A' }, leaf], index: 1 }, leaf],
    [
      'the deepest active route through nested states',
      {
        routes: [{ name: 'Tabs', state: { routes: [{ name: 'Driving' }, leaf], index: 1 } }],
        index: 0,
      },
      leaf,
    ],
  ])('%s', (_name, state, expected) => {
    expect(NavHelper.getActiveRouteState(state)).toEqual(expected);
  });
});
