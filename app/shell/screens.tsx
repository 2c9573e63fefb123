import { lazy, Suspense, type ComponentType } from 'react';

import { PlaceholderScreen } from '@/shell/PlaceholderScreen';
import { ROUTES, type RouteName } from '@/core/navigation/routes';
import { LoginInitial } from '@/screens/login/LoginInitial';

/** A screen whose code loads the first time it is opened. */
export const lazyScreen = (load: () => Promise<ComponentType>): ComponentType => {
  const Lazy = lazy(async () => ({ default: await load() }));
  const LazyScreen = () => (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
  return LazyScreen;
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

/**
 * The screen drawn for each route. Screens still to be built show their route
 * name until they arrive.
 */
export const SCREENS: Partial<
  Record<RouteName | 'DrivingInitial' | 'ProfileInitial', ComponentType>
> = {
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

export const screenFor = (name: RouteName | 'DrivingInitial' | 'ProfileInitial'): ComponentType =>
  SCREENS[name] ?? PlaceholderScreen;
