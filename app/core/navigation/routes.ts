/** Every route name of the app, one table. */
export const ROUTES = {
  // root stack, in declared order
  Playground: 'Playground',
  DemoCarousel: 'DemoCarousel',
  MapLive: 'MapLive',
  MapSessionReview: 'MapSessionReview',
  MapWatch: 'MapWatch',
  SuccessModal: 'SuccessModal',
  Tabs: 'Tabs',
  Login: 'Login',
  Driving: 'Driving',
  ProfileStudents: 'ProfileStudents',
  ProfileClasses: 'ProfileClasses',
  ProfileViewTrainings: 'ProfileViewTrainings',
  ProfileStudentFollowers: 'ProfileStudentFollowers',
  ProfileAddFollower: 'ProfileAddFollower',
  DrivingCar: 'DrivingCar',
  ProfileNotifications: 'ProfileNotifications',
  DrivingOfflineClass: 'DrivingOfflineClass',
  DrivingClassStudent: 'DrivingClassStudent',
  PDFReader: 'PDFReader',
  ForceUpdate: 'ForceUpdate',
  // tabs ("Driving" names both the first tab and the driving stack)
  Profile: 'Profile',
  // login stack
  LoginInitial: 'LoginInitial',
  LoginPhoneNumber: 'LoginPhoneNumber',
  LoginCode: 'LoginCode',
  // driving stack
  DrivingChooseStudent: 'DrivingChooseStudent',
  DrivingClass: 'DrivingClass',
  // students stack
  ProfileFindStudent: 'ProfileFindStudent',
  ProfileViewStudent: 'ProfileViewStudent',
  // session search stack
  ProfileFindClass: 'ProfileFindClass',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** Stacks nested in the root stack, with their routes; the first is the initial one. */
export const NESTED_STACKS = {
  [ROUTES.Login]: [ROUTES.LoginInitial, ROUTES.LoginPhoneNumber, ROUTES.LoginCode],
  [ROUTES.Driving]: [ROUTES.DrivingChooseStudent, ROUTES.DrivingClass],
  [ROUTES.ProfileStudents]: [ROUTES.ProfileFindStudent, ROUTES.ProfileViewStudent],
  [ROUTES.ProfileClasses]: [ROUTES.ProfileFindClass],
} as const;

export const TAB_ROUTES = [ROUTES.Driving, ROUTES.Profile] as const;

export const ROOT_ROUTES = [
  ROUTES.Playground,
  ROUTES.DemoCarousel,
  ROUTES.MapLive,
  ROUTES.MapSessionReview,
  ROUTES.MapWatch,
  ROUTES.SuccessModal,
  ROUTES.Tabs,
  ROUTES.Login,
  ROUTES.Driving,
  ROUTES.ProfileStudents,
  ROUTES.ProfileClasses,
  ROUTES.ProfileViewTrainings,
  ROUTES.ProfileStudentFollowers,
  ROUTES.ProfileAddFollower,
  ROUTES.DrivingCar,
  ROUTES.ProfileNotifications,
  ROUTES.DrivingOfflineClass,
  ROUTES.DrivingClassStudent,
  ROUTES.PDFReader,
  ROUTES.ForceUpdate,
] as const;

/**
 * Where a name lives: a root route, or the root stack route that owns it.
 * "Driving" resolves to the root stack's driving stack; the tab of that name is
 * switched by the tab bar only.
 */
export const ownerOf = (name: string): { stack?: string; name: string } | undefined => {
  if ((ROOT_ROUTES as readonly string[]).includes(name)) return { name };
  for (const [stack, names] of Object.entries(NESTED_STACKS)) {
    if ((names as readonly string[]).includes(name)) return { stack, name };
  }
  if (name === ROUTES.Profile) return { stack: ROUTES.Tabs, name };
  return undefined;
};
