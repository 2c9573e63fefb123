import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { CommonActions, StackActions } from '@react-navigation/routers';

import { ownerOf, type RouteName } from '@/core/navigation/routes';
import type { AllRoutesParamList, RootStackParamList } from '@/core/navigation/types';

type Navigator = NavigationContainerRefWithCurrent<RootStackParamList>;
type Params = object | undefined;

/** Every route's parameters are an object or nothing. */
const plain = (params: AllRoutesParamList[keyof AllRoutesParamList]): Params => params;

let navigator: Navigator | undefined;

/**
 * Opens the screen an address names for a signed-in user or a visitor; false when the
 * address needs a sign-in first. The navigator supplies it with its address table.
 */
export type AddressOpener = (path: string, signedIn: boolean) => boolean;
let addressOpener: AddressOpener | undefined;

/** Reads a screen's code ahead of its opening; the navigator supplies it with its screens. */
export type ScreenPreloader = (name: RouteName) => void;
let screenPreloader: ScreenPreloader | undefined;

const ready = (): Navigator | undefined =>
  navigator && navigator.isReady() ? navigator : undefined;

/**
 * The navigation service: code outside the screens (effects, start-up,
 * sign-out, message buttons) moves between screens through it.
 */
export const Nav = {
  setTopLevelNavigator(ref: Navigator): void {
    navigator = ref;
  },

  setAddressOpener(opener: AddressOpener): void {
    addressOpener = opener;
  },

  setScreenPreloader(preloader: ScreenPreloader): void {
    screenPreloader = preloader;
  },

  /**
   * Reads the code of a screen that is likely to open next (the review while a drive is on), so
   * it opens at once when it does. Nothing happens before the navigator is there.
   */
  preload(name: RouteName): void {
    screenPreloader?.(name);
  },

  /**
   * Replaces the whole root stack with the screen of an address, over the first screen;
   * false (and nothing changes) when the address needs a sign-in first.
   */
  openAddress(path: string, signedIn: boolean): boolean {
    return ready() && addressOpener ? addressOpener(path, signedIn) : false;
  },

  /**
   * Goes to the named route wherever it is declared. A route of that name already
   * on its stack is returned to (the screens above it close); otherwise it opens on
   * top of its stack. With a key, the route instance holding that key is returned
   * to, or a new one opens on top even if one of that name is open.
   */
  navigate<N extends keyof AllRoutesParamList>(
    name: N,
    params?: AllRoutesParamList[N],
    key?: string,
  ): void {
    const nav = ready();
    const owner = ownerOf(name);
    if (!nav || !owner) return;
    const root = nav.getRootState();
    if (!root) return;
    if (key !== undefined) {
      const at = root.routes.findIndex((route) => route.key === key);
      if (at === -1) {
        const routes = [...root.routes, { key, name, params: plain(params) }];
        nav.dispatch(CommonActions.reset({ ...root, index: routes.length - 1, routes }));
        return;
      }
      const routes = root.routes
        .slice(0, at + 1)
        .map((route, i) => (i === at && params ? { ...route, params } : route));
      nav.dispatch(CommonActions.reset({ ...root, index: at, routes }));
      return;
    }
    if (owner.stack === undefined) {
      nav.dispatch({
        ...CommonActions.navigate(name, plain(params), { pop: true }),
        target: root.key,
      });
      return;
    }
    nav.dispatch({
      ...CommonActions.navigate(
        owner.stack,
        { screen: name, params: plain(params), pop: true },
        { pop: true },
      ),
      target: root.key,
    });
  },

  /** Puts the named route in place of the current screen of the active stack. */
  replace<N extends keyof AllRoutesParamList>(name: N, params?: AllRoutesParamList[N]): void {
    const nav = ready();
    if (!nav || !ownerOf(name)) return;
    nav.dispatch(StackActions.replace(name, plain(params)));
  },

  /** Discards the whole root stack and leaves only the named route (inside `parent` if given). */
  resetAndNavigateTo(name: string, parent?: string): void {
    const nav = ready();
    if (!nav || !ownerOf(name)) return;
    const route = parent ? { name: parent, params: { screen: name } } : { name };
    nav.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  /** One step back on the active stack. */
  goBack(): void {
    const nav = ready();
    if (nav?.canGoBack()) nav.goBack();
  },
};
