import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type RouteProp,
  createNavigationContainerRef,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScreenFocus } from '@/components/ScreenFocus';
import { globalStyles as t } from '@/components/theme';
import { releaseClosedCallbacks } from '@/core/navigation/callbacks';
import { NESTED_STACKS, ROOT_ROUTES, ROUTES, type RouteName } from '@/core/navigation/routes';
import { useAppSelector } from '@/core/hooks';
import type { RootStackParamList } from '@/core/navigation/types';
import {
  addressForState,
  homeState,
  LINKING_PREFIXES,
  LINKING_SCREENS,
  needsSignIn,
  stateForAddress,
} from '@/core/navigation/linking';
import { Nav } from '@/core/navigation/Nav';
import { wantAddress } from '@/core/navigation/startAddress';
import { getState } from '@/shell/storeRef';
import { takeHistoryStep } from '@/platform/historyGuard';
import { SuccessModal } from '@/screens/modals/SuccessModal';
import { lazyScreen, preloadScreen, screenFor } from '@/shell/screens';

const Root = createStackNavigator<RootStackParamList>();

const nested: StackNavigationOptions = {
  headerShown: false,
  // In the browser a stack's page may otherwise grow with its content, past the window (where
  // nothing scrolls it); held to the card, lists scroll inside their screens as on phones.
  cardStyle: { backgroundColor: t.$white, flex: 1 },
};

/** Root screens are modal cards entering from the bottom, on the web too. */
const modal: StackNavigationOptions = {
  ...nested,
  presentation: 'modal',
  ...(Platform.OS === 'web' ? { animation: 'slide_from_bottom' } : {}),
};

const noBackSwipe: StackNavigationOptions = { gestureEnabled: false };

type RootRoute = (typeof ROOT_ROUTES)[number];
type NestedStack = keyof typeof NESTED_STACKS;

/** Root routes that differ from a modal card: the live map, the review and the messages. */
const ROOT_OPTIONS: Partial<Record<RootRoute, StackNavigationOptions>> = {
  [ROUTES.MapLive]: noBackSwipe,
  [ROUTES.MapSessionReview]: noBackSwipe,
  [ROUTES.MapWatch]: noBackSwipe,
  [ROUTES.SuccessModal]: noBackSwipe,
};

/**
 * A screen of a stack, for the keyboard in the browser: the focus moves in when it comes to
 * the front and returns to where it was when the screens over it close. A root screen other
 * than the tabs lies over the others, so Tab goes round its own controls.
 */
const StackScene = ({ children, trap }: { children: ReactNode; trap: boolean }) => (
  <ScreenFocus focused={useIsFocused()} trap={trap}>
    {children}
  </ScreenFocus>
);

const nestedLayout = ({ children }: { children: ReactNode }) => (
  <StackScene trap={false}>
    <ScreenBody>{children}</ScreenBody>
  </StackScene>
);

const rootLayout = ({ children, route }: { children: ReactNode; route: { name: string } }) => (
  <StackScene trap={route.name !== ROUTES.Tabs}>
    {isLeafScreen(route.name) ? <ScreenBody>{children}</ScreenBody> : children}
  </StackScene>
);

/** A nested stack with the routes its table lists, the first one initial. */
const stackNavigator = (routes: readonly RouteName[]): ComponentType => {
  const Stack = createStackNavigator<ParamListBase>();
  const screens = routes.map((name) => ({ name, component: screenFor(name) }));
  const StackNavigator = () => (
    <Stack.Navigator screenOptions={nested} screenLayout={nestedLayout}>
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
  return StackNavigator;
};

/**
 * The body of one screen: the page's main region in the browser. Screens beneath the shown
 * one are hidden from screen readers by the stack, so the page has one main region at a time.
 */
const ScreenBody = ({ children }: { children: ReactNode }) => (
  <View role="main" style={styles.scene}>
    {children}
  </View>
);

const LazyTabs = lazyScreen(async () => (await import('@/shell/TabsNavigator')).TabsNavigator);

/**
 * Reads a screen's code ahead of its opening. The tabs come with the schedule, the tab they open
 * on, so a sign-in draws the schedule in the rendering that opens the tabs.
 */
const preloadRoute = (name: RouteName): void => {
  if (name !== ROUTES.Tabs) {
    preloadScreen(name);
    return;
  }
  LazyTabs.preload().catch((error: unknown) =>
    console.warn('The tabs could not be loaded ahead', error),
  );
  preloadScreen('DrivingInitial');
};

/**
 * The tabs, drawn for a signed-in user or in demo mode only: at start the root stack shows them
 * under the start overlay until the first screen is chosen, and nobody's schedule needs loading
 * or drawing for that.
 */
const SessionTabs = () => {
  const inSession = useAppSelector((state) => state.login.token !== null || state.general.demo);
  return inSession ? <LazyTabs /> : null;
};

/** The message screen, given its route as every root screen is. */
const MessageScreen = () => (
  <SuccessModal
    route={useRoute<RouteProp<RootStackParamList, 'SuccessModal'>>()}
    navigation={useNavigation<StackNavigationProp<RootStackParamList, 'SuccessModal'>>()}
  />
);

const isNestedStack = (name: string): name is NestedStack => name in NESTED_STACKS;

/**
 * Root routes that are one screen, and so the page's main region: the tabs and the nested
 * stacks mark their own screens, and the message screen is a dialog.
 */
const isLeafScreen = (name: string): boolean =>
  name !== ROUTES.Tabs && name !== ROUTES.SuccessModal && !isNestedStack(name);

const rootComponent = (name: RootRoute): ComponentType => {
  if (name === ROUTES.Tabs) return SessionTabs;
  if (name === ROUTES.SuccessModal) return MessageScreen;
  if (isNestedStack(name)) return stackNavigator(NESTED_STACKS[name]);
  return screenFor(name);
};

/** Every root route, in the table's order, with what it shows. */
const ROOT_SCREENS = ROOT_ROUTES.map((name) => ({
  name,
  component: rootComponent(name),
  options: ROOT_OPTIONS[name],
}));

/** The whole tree of screens, built from the route tables; the root stack starts at the tabs. */
export const RootNavigator = () => (
  <Root.Navigator initialRouteName={ROUTES.Tabs} screenOptions={modal} screenLayout={rootLayout}>
    {ROOT_SCREENS.map(({ name, component, options }) => (
      <Root.Screen key={name} name={name} component={component} options={options} />
    ))}
  </Root.Navigator>
);

export type AppNavigatorRef = NavigationContainerRefWithCurrent<RootStackParamList>;

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The browser tab's title on every screen. */
const APP_TITLE = 'Velmora';

/** A signed-in user or the demo: the tabs are theirs. */
const signedIn = (): boolean => {
  const state = getState();
  return state.login.token !== null || state.general.demo;
};

/** Whether the start sequence may hand the navigator its first screen yet. */
let started = false;

/**
 * Every screen has an address: in the browser the page's path follows the navigation (Back,
 * Forward and a reload work), on phones `velmora://` links open screens. The address the app
 * is opened at waits for the start sequence, which opens it once it has chosen the first
 * screen; until then the root stack shows the tabs under the start overlay.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINKING_PREFIXES,
  config: { screens: LINKING_SCREENS },
  getStateFromPath: (path) => {
    if (!started) {
      wantAddress(path);
      return undefined;
    }
    const outcome = stateForAddress(path, signedIn());
    // A visitor's Back or Forward to a screen that needs a sign-in stays on the login start.
    return 'state' in outcome ? outcome.state : homeState(false);
  },
  getPathFromState: (state) => addressForState(state),
};

const openAddress = (path: string, isSignedIn: boolean): boolean => {
  const outcome = stateForAddress(path, isSignedIn);
  if (!('state' in outcome)) return false;
  navigationRef.resetRoot(outcome.state);
  return true;
};

/** The navigation container with the whole tree of screens; `onReady` gets its handle. */
export const AppNavigator = ({ onReady }: { onReady: (navigator: AppNavigatorRef) => void }) => (
  <NavigationContainer
    ref={navigationRef}
    linking={linking}
    // The page keeps the app's name: route names are code, not titles for a reader.
    documentTitle={{ formatter: () => APP_TITLE }}
    onStateChange={(state) => {
      releaseClosedCallbacks(state);
      // Back or Forward may land on a history entry of the other side of a sign-in: a
      // signed-in user's on the login, a visitor's on the tabs. Each stays on its own side.
      const shown = state?.routes[state.index]?.name;
      if (!takeHistoryStep() || shown === undefined) return;
      if (signedIn() && shown === ROUTES.Login) Nav.resetAndNavigateTo(ROUTES.Tabs);
      if (!signedIn() && needsSignIn(shown)) Nav.resetAndNavigateTo(ROUTES.Login);
    }}
    onReady={() => {
      started = true;
      Nav.setAddressOpener(openAddress);
      Nav.setScreenPreloader(preloadRoute);
      onReady(navigationRef);
    }}
  >
    <RootNavigator />
  </NavigationContainer>
);

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
