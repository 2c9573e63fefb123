/**
 * Every screen's address: in the browser the page's path follows the navigation, so Back,
 * Forward and a reload work, and on phones the same paths serve `velmora://` links. Only the
 * navigator's code imports this module (it pulls in React Navigation's path parsing).
 *
 * The reference server answers its REST routes on the same origin, so no path here begins like
 * one of them ("/sessions", "/cars").
 *
 * Addresses carry ids, never records: a screen opened from an address fetches what it shows.
 * Screens that only a flow opens (the live map, the message screen, the car chooser) have a
 * path too, so the address says where one is,
 * but opened from an address they fall back to the first screen.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { ROUTES } from '@/core/navigation/routes';
import type { RootStackParamList } from '@/core/navigation/types';

export const LINKING_PREFIXES = ['velmora://'];

type Params = Record<string, unknown>;
/** What an address gives a route: its parameters, or null when no address can open it. */
type FromAddress = (params: Params) => Params | undefined | null;
/** What of a route's parameters its address shows. */
type ToAddress = (params: Params) => Params;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

const idIn = (value: unknown): string | undefined =>
  value && typeof value === 'object' && '_id' in value ? text(value._id) : undefined;

const recordIn = (params: Params, key: string): Params | undefined => {
  const value = params[key];
  return value && typeof value === 'object' ? (value as Params) : undefined;
};

/** The parameters an address can hold: texts, numbers and yes-or-no values. */
const plainOnly: ToAddress = (params) =>
  Object.fromEntries(
    Object.entries(params).filter(([, value]) =>
      ['string', 'number', 'boolean'].includes(typeof value),
    ),
  );

const flowOnly: FromAddress = () => null;
const noParams: ToAddress = () => ({});

interface AddressRule {
  to?: ToAddress;
  from?: FromAddress;
}

/** How each route's parameters become its address and back, where that differs from plain. */
const RULES: Partial<Record<string, AddressRule>> = {
  [ROUTES.DrivingClass]: {
    to: (params) => {
      const data = recordIn(params, 'data') ?? {};
      if (params.view === 'preview') {
        return { sessionId: text(params.sessionId) ?? idIn(data.session) };
      }
      return { view: params.view, studentId: text(params.studentId) ?? idIn(data.student) };
    },
    from: (params) => {
      const sessionId = text(params.sessionId);
      if (sessionId) return { view: 'preview', sessionId };
      const studentId = text(params.studentId);
      if ((params.view === 'add' || params.view === 'start') && studentId) {
        return { view: params.view, studentId };
      }
      return null;
    },
  },
  [ROUTES.DrivingOfflineClass]: {
    to: (params) => ({ sessionId: text(params.sessionId) ?? idIn(params.session) }),
    from: (params) => (text(params.sessionId) ? { sessionId: params.sessionId } : null),
  },
  [ROUTES.DrivingClassStudent]: {
    to: (params) => ({
      sessionId: text(params.sessionId) ?? idIn(recordIn(params, 'data')?.session),
    }),
    from: (params) => (text(params.sessionId) ? { sessionId: params.sessionId } : null),
  },
  [ROUTES.ProfileViewStudent]: {
    to: (params) => ({ studentId: text(params.studentId) ?? idIn(params.student) }),
    from: (params) => (text(params.studentId) ? { studentId: params.studentId } : null),
  },
  [ROUTES.MapSessionReview]: {
    // A stored drive is fetched again; one that has just ended and is not saved yet keeps its
    // id and figures in the address, and its points come back from the device's buffer.
    to: (params) => (text(params.fetchId) || text(params.sessionId) ? plainOnly(params) : {}),
    from: (params) => {
      const fetchId = text(params.fetchId);
      const sessionId = text(params.sessionId);
      if (!fetchId && !sessionId) return null;
      const distance = Number(params.distance);
      return {
        ...(fetchId ? { fetchId } : { sessionId }),
        sessionStart: text(params.sessionStart),
        sessionEnd: text(params.sessionEnd),
        distance: Number.isFinite(distance) ? distance : undefined,
        type: text(params.type),
      };
    },
  },
  [ROUTES.MapWatch]: {
    to: (params) => ({ sessionId: text(params.sessionId) }),
    from: (params) => (text(params.sessionId) ? { sessionId: params.sessionId } : null),
  },
  // The phone number stays out of the address; the code is asked for again.
  [ROUTES.LoginCode]: { to: noParams, from: flowOnly },
  [ROUTES.DrivingChooseStudent]: { to: noParams, from: flowOnly },
  [ROUTES.ProfileFindStudent]: { to: noParams, from: () => undefined },
  [ROUTES.DrivingCar]: { to: noParams, from: flowOnly },
  [ROUTES.MapLive]: { to: noParams, from: flowOnly },
  [ROUTES.SuccessModal]: { to: noParams, from: flowOnly },
  [ROUTES.PDFReader]: { to: noParams, from: flowOnly },
  [ROUTES.ForceUpdate]: { to: noParams, from: flowOnly },
};

/** The paths of the screen tree. */
export const LINKING_SCREENS: PathConfigMap<RootStackParamList> = {
  [ROUTES.Tabs]: {
    path: '',
    screens: { [ROUTES.Driving]: 'schedule', [ROUTES.Profile]: 'profile' },
  },
  [ROUTES.Login]: {
    path: 'login',
    screens: {
      [ROUTES.LoginInitial]: '',
      [ROUTES.LoginPhoneNumber]: 'phone',
      [ROUTES.LoginCode]: 'code',
    },
  },
  [ROUTES.Driving]: {
    screens: {
      [ROUTES.DrivingChooseStudent]: 'lessons/new/student',
      [ROUTES.DrivingClass]: 'lessons/:sessionId?',
    },
  },
  [ROUTES.ProfileStudents]: {
    screens: {
      [ROUTES.ProfileFindStudent]: 'students',
      [ROUTES.ProfileViewStudent]: 'students/:studentId',
    },
  },
  [ROUTES.ProfileClasses]: { screens: { [ROUTES.ProfileFindClass]: 'history' } },
  [ROUTES.Playground]: 'playground',
  [ROUTES.DemoCarousel]: 'demo',
  [ROUTES.MapLive]: 'drive',
  [ROUTES.MapSessionReview]: 'drives/:fetchId?',
  [ROUTES.MapWatch]: 'watch/:sessionId',
  [ROUTES.SuccessModal]: 'message',
  [ROUTES.ProfileViewTrainings]: 'trainings',
  [ROUTES.ProfileStudentFollowers]: 'followers',
  [ROUTES.ProfileAddFollower]: 'followers/new',
  [ROUTES.DrivingCar]: 'car',
  [ROUTES.ProfileNotifications]: 'notifications',
  [ROUTES.DrivingOfflineClass]: 'lessons/:sessionId/settle',
  [ROUTES.DrivingClassStudent]: 'upcoming/:sessionId',
  [ROUTES.PDFReader]: 'document',
  [ROUTES.ForceUpdate]: 'update',
};

const CONFIG = { screens: LINKING_SCREENS };

/** Root routes an address opens without a sign-in. */
const OPEN_ROUTES: readonly string[] = [ROUTES.Login, ROUTES.DemoCarousel, ROUTES.Playground];

/** Whether a root route is for signed-in users (and the demo) only. */
export const needsSignIn = (name: string): boolean => !OPEN_ROUTES.includes(name);

type AnyState = NavigationState | PartialState<NavigationState>;
type AddressState = PartialState<NavigationState>;
interface AnyRoute {
  name: string;
  params?: object;
  state?: AnyState;
}

const paramsOf = (route: AnyRoute): Params =>
  route.params ? Object.fromEntries(Object.entries(route.params)) : {};

/** The state with each route's parameters as its address shows them. */
const forAddress = (state: AnyState): AnyState =>
  ({
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const params = paramsOf(route);
      const shown = (RULES[route.name]?.to ?? plainOnly)(params);
      const kept = Object.fromEntries(Object.entries(shown).filter(([, v]) => v !== undefined));
      return {
        ...route,
        params: Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? forAddress(route.state) : undefined,
      };
    }),
  }) as AnyState;

/** The path of a navigation state. */
export const addressForState = (state: AnyState): string =>
  pathFromState(forAddress(state), CONFIG).replace('/?', '?');

/** The parsed state with each route's parameters made from its address; null if one is flow-only. */
const fromAddress = (state: AddressState): AddressState | null => {
  const routes: AnyRoute[] = [];
  for (const route of state.routes as AnyRoute[]) {
    const rule = RULES[route.name]?.from;
    const params = rule ? rule(paramsOf(route)) : route.params;
    if (params === null) return null;
    const nested = route.state ? fromAddress(route.state as AddressState) : undefined;
    if (nested === null) return null;
    routes.push({ name: route.name, params: params ?? undefined, state: nested });
  }
  return { ...state, routes } as AddressState;
};

/** Where an address leads: a navigation state, or the sign-in it needs first. */
export type AddressOutcome = { state: AddressState } | { signIn: true };

const only = (name: string): AddressState => ({ routes: [{ name }] }) as AddressState;

/** The first screen of a signed-in user (the tabs) or of a visitor (the login start). */
export const homeState = (signedIn: boolean): AddressState =>
  only(signedIn ? ROUTES.Tabs : ROUTES.Login);

/**
 * The navigation state an address opens, on top of the first screen of the signed-in user
 * (the tabs) or of a visitor (the login start). An address that names nothing, or a screen
 * only a flow opens, gives that first screen; one that needs a sign-in asks for it.
 */
export const stateForAddress = (path: string, signedIn: boolean): AddressOutcome => {
  const home = signedIn ? ROUTES.Tabs : ROUTES.Login;
  const first = homeState(signedIn);
  let parsed: AddressState | undefined;
  try {
    parsed = stateFromPath(path, CONFIG);
  } catch {
    parsed = undefined;
  }
  const state = parsed ? fromAddress(parsed) : null;
  const top = state?.routes[state.routes.length - 1];
  // The bare address is the first screen, whoever comes.
  if (!state || !top || (top.name === ROUTES.Tabs && !top.state)) return { state: first };
  if (!signedIn && !OPEN_ROUTES.includes(top.name)) return { signIn: true };
  if (signedIn && top.name === ROUTES.Login) return { state: first };
  if (top.name === home) return { state: { routes: [top] } as AddressState };
  return { state: { index: 1, routes: [{ name: home }, top] } as AddressState };
};
