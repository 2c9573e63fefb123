import { lazy, Suspense, type ComponentType } from 'react';

import { PlaceholderScreen } from '@/shell/PlaceholderScreen';
import { ROUTES, type RouteName } from '@/core/navigation/routes';
import { DrivingCar } from '@/screens/driving/DrivingCar';
import { DrivingClass } from '@/screens/driving/DrivingClass';
import { DrivingClassStudent } from '@/screens/driving/DrivingClassStudent';
import { DrivingOfflineClass } from '@/screens/driving/DrivingOfflineClass';
import { DrivingInitial } from '@/screens/driving/DrivingInitial';
import { DemoCarousel } from '@/screens/login/DemoCarousel';
import { LoginCode } from '@/screens/login/LoginCode';
import { LoginInitial } from '@/screens/login/LoginInitial';
import { LoginPhoneNumber } from '@/screens/login/LoginPhoneNumber';
import { MapLive } from '@/screens/map/MapLive';
import { MapSessionReview } from '@/screens/map/MapSessionReview';
import { ProfileFindClass } from '@/screens/profile/ProfileFindClass';
import { ProfileViewStudent } from '@/screens/profile/ProfileViewStudent';
import { ProfileFindStudent } from '@/screens/profile/ProfileFindStudent';
import { ProfileAddFollower } from '@/screens/profile/ProfileAddFollower';
import { ProfileInitial } from '@/screens/profile/ProfileInitial';
import { ProfileNotifications } from '@/screens/profile/ProfileNotifications';
import { ProfileStudentFollowers } from '@/screens/profile/ProfileStudentFollowers';
import { ProfileViewTrainings } from '@/screens/profile/ProfileViewTrainings';

/** A screen whose code loads the first time it is opened. */
const lazyScreen = (load: () => Promise<ComponentType>): ComponentType => {
  const Lazy = lazy(async () => ({ default: await load() }));
  const LazyScreen = () => (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
  return LazyScreen;
};

const ForceUpdate = lazyScreen(
  async () => (await import('@/screens/modals/ForceUpdate')).ForceUpdate,
);
const PDFReader = lazyScreen(async () => (await import('@/screens/modals/PDFReader')).PDFReader);
const Playground = lazyScreen(async () => (await import('@/screens/modals/Playground')).Playground);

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
