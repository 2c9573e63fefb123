import { Suspense, use, type ComponentType } from 'react';

import { PlaceholderScreen } from '@/shell/PlaceholderScreen';
import { ROUTES, type RouteName } from '@/core/navigation/routes';
import { LoginInitial } from '@/screens/login/LoginInitial';

/** A screen whose code is read the first time it opens, or earlier when asked to. */
export type LazyScreen = ComponentType & {
  /** Reads the screen's code now; once it is in, the screen opens without suspending. */
  preload: () => Promise<ComponentType>;
};

/**
 * A screen whose code loads the first time it is opened. Code read ahead (`preload`) is drawn
 * in the very rendering that opens the screen: a screen that suspends even for a moment shows
 * its empty fallback, and React holds back what replaces a fallback for 300 ms.
 */
export const lazyScreen = (load: () => Promise<ComponentType>): LazyScreen => {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // Asked for again next time (the connection may be back by then).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Screen = () => {
    const Loaded = loaded ?? use(preload());
    return <Loaded />;
  };
  const LazyScreen = () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
  return Object.assign(LazyScreen, { preload });
};

const LoginPhoneNumber = lazyScreen(
  async () => (await import('@/screens/login/LoginPhoneNumber')).LoginPhoneNumber,
);
const LoginCode = lazyScreen(async () => (await import('@/screens/login/LoginCode')).LoginCode);
const ForceUpdate = lazyScreen(
  async () => (await import('@/screens/modals/ForceUpdate')).ForceUpdate,
);
const PDFReader = lazyScreen(async () => (await import('@/screens/modals/PDFReader')).PDFReader);
const Playground = lazyScreen(async () => (await import('@/screens/modals/Playground')).Playground);
const DrivingCar = lazyScreen(
  async () => (await import('@/screens/driving/DrivingCar')).DrivingCar,
);
const DrivingClass = lazyScreen(
  async () => (await import('@/screens/driving/DrivingClass')).DrivingClass,
);
const DrivingClassStudent = lazyScreen(
  async () => (await import('@/screens/driving/DrivingClassStudent')).DrivingClassStudent,
);
const DrivingOfflineClass = lazyScreen(
  async () => (await import('@/screens/driving/DrivingOfflineClass')).DrivingOfflineClass,
);
const DrivingInitial = lazyScreen(
  async () => (await import('@/screens/driving/DrivingInitial')).DrivingInitial,
);
const DemoCarousel = lazyScreen(
  async () => (await import('@/screens/login/DemoCarousel')).DemoCarousel,
);
const MapLive = lazyScreen(async () => (await import('@/screens/map/MapLive')).MapLive);
const MapSessionReview = lazyScreen(
  async () => (await import('@/screens/map/MapSessionReview')).MapSessionReview,
);
const MapWatch = lazyScreen(async () => (await import('@/screens/map/MapWatch')).MapWatch);
const ProfileFindClass = lazyScreen(
  async () => (await import('@/screens/profile/ProfileFindClass')).ProfileFindClass,
);
const ProfileViewStudent = lazyScreen(
  async () => (await import('@/screens/profile/ProfileViewStudent')).ProfileViewStudent,
);
const ProfileFindStudent = lazyScreen(
  async () => (await import('@/screens/profile/ProfileFindStudent')).ProfileFindStudent,
);
const ProfileAddFollower = lazyScreen(
  async () => (await import('@/screens/profile/ProfileAddFollower')).ProfileAddFollower,
);
const ProfileInitial = lazyScreen(
  async () => (await import('@/screens/profile/ProfileInitial')).ProfileInitial,
);
const ProfileNotifications = lazyScreen(
  async () => (await import('@/screens/profile/ProfileNotifications')).ProfileNotifications,
);
const ProfileStudentFollowers = lazyScreen(
  async () => (await import('@/screens/profile/ProfileStudentFollowers')).ProfileStudentFollowers,
);
const ProfileViewTrainings = lazyScreen(
  async () => (await import('@/screens/profile/ProfileViewTrainings')).ProfileViewTrainings,
);

/** A route's screen, or the first screen of a tab's stack. */
export type ScreenName = RouteName | 'DrivingInitial' | 'ProfileInitial';

/**
 * The screen drawn for each route. Screens still to be built show their route
 * name until they arrive.
 */
export const SCREENS: Partial<Record<ScreenName, ComponentType | LazyScreen>> = {
  [ROUTES.LoginInitial]: LoginInitial,
  [ROUTES.DemoCarousel]: DemoCarousel,
  [ROUTES.LoginPhoneNumber]: LoginPhoneNumber,
  [ROUTES.LoginCode]: LoginCode,
  [ROUTES.MapLive]: MapLive,
  [ROUTES.MapSessionReview]: MapSessionReview,
  [ROUTES.MapWatch]: MapWatch,
  [ROUTES.ProfileViewStudent]: ProfileViewStudent,
  [ROUTES.ProfileFindClass]: ProfileFindClass,
  [ROUTES.ForceUpdate]: ForceUpdate,
  [ROUTES.PDFReader]: PDFReader,
  [ROUTES.Playground]: Playground,
  [ROUTES.DrivingChooseStudent]: ProfileFindStudent,
  [ROUTES.DrivingClass]: DrivingClass,
  [ROUTES.DrivingCar]: DrivingCar,
  [ROUTES.DrivingOfflineClass]: DrivingOfflineClass,
  [ROUTES.DrivingClassStudent]: DrivingClassStudent,
  [ROUTES.ProfileFindStudent]: ProfileFindStudent,
  ProfileInitial,
  [ROUTES.ProfileViewTrainings]: ProfileViewTrainings,
  [ROUTES.ProfileStudentFollowers]: ProfileStudentFollowers,
  [ROUTES.ProfileAddFollower]: ProfileAddFollower,
  [ROUTES.ProfileNotifications]: ProfileNotifications,
  DrivingInitial,
};

export const screenFor = (name: ScreenName): ComponentType => SCREENS[name] ?? PlaceholderScreen;

/**
 * Reads the code of a screen likely to open next (the navigation service's `preload`), so that
 * it opens in the rendering that navigates to it. A screen already in the bundle is left alone.
 */
export const preloadScreen = (name: ScreenName): void => {
  const screen = SCREENS[name];
  if (screen === undefined || !('preload' in screen)) return;
  screen
    .preload()
    .catch((error: unknown) => console.warn(`${name} could not be loaded ahead`, error));
};
