import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { TabBar } from '@/components/TabBar';
import { globalStyles as t } from '@/components/theme';
import { ROUTES } from '@/core/navigation/routes';
import { screenFor } from '@/shell/screens';
import type {
  DrivingStackParamList,
  LoginStackParamList,
  ProfileClassesParamList,
  ProfileStudentsParamList,
  RootStackParamList,
  TabParamList,
} from '@/core/navigation/types';
import { SuccessModal } from '@/screens/modals/SuccessModal';

const Root = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
const LoginStack = createStackNavigator<LoginStackParamList>();
const DrivingStack = createStackNavigator<DrivingStackParamList>();
const StudentsStack = createStackNavigator<ProfileStudentsParamList>();
const ClassesStack = createStackNavigator<ProfileClassesParamList>();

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

const LoginNavigator = () => (
  <LoginStack.Navigator screenOptions={nested}>
    <LoginStack.Screen name={ROUTES.LoginInitial} component={screenFor(ROUTES.LoginInitial)} />
    <LoginStack.Screen
      name={ROUTES.LoginPhoneNumber}
      component={screenFor(ROUTES.LoginPhoneNumber)}
    />
    <LoginStack.Screen name={ROUTES.LoginCode} component={screenFor(ROUTES.LoginCode)} />
  </LoginStack.Navigator>
);

const DrivingNavigator = () => (
  <DrivingStack.Navigator screenOptions={nested}>
    <DrivingStack.Screen
      name={ROUTES.DrivingChooseStudent}
      component={screenFor(ROUTES.DrivingChooseStudent)}
    />
    <DrivingStack.Screen name={ROUTES.DrivingClass} component={screenFor(ROUTES.DrivingClass)} />
  </DrivingStack.Navigator>
);

const StudentsNavigator = () => (
  <StudentsStack.Navigator screenOptions={nested}>
    <StudentsStack.Screen
      name={ROUTES.ProfileFindStudent}
      component={screenFor(ROUTES.ProfileFindStudent)}
    />
    <StudentsStack.Screen
      name={ROUTES.ProfileViewStudent}
      component={screenFor(ROUTES.ProfileViewStudent)}
    />
  </StudentsStack.Navigator>
);

const ClassesNavigator = () => (
  <ClassesStack.Navigator screenOptions={nested}>
    <ClassesStack.Screen
      name={ROUTES.ProfileFindClass}
      component={screenFor(ROUTES.ProfileFindClass)}
    />
  </ClassesStack.Navigator>
);

const TabsNavigator = () => (
  <Tab.Navigator
    screenOptions={{ headerShown: false }}
    tabBar={(props) => (
      <TabBar {...props} percentageSize="65%" activeColor={t.$active} disabledColor={t.$grey} />
    )}
  >
    <Tab.Screen
      name={ROUTES.Driving}
      component={screenFor('DrivingInitial')}
      options={{ title: 'Кормуване' }}
    />
    <Tab.Screen
      name={ROUTES.Profile}
      component={screenFor('ProfileInitial')}
      options={{ title: 'Профил' }}
    />
  </Tab.Navigator>
);

/** The whole tree of screens; the root stack starts at the tabs. */
export const RootNavigator = () => (
  <Root.Navigator initialRouteName={ROUTES.Tabs} screenOptions={modal}>
    <Root.Screen name={ROUTES.Playground} component={screenFor(ROUTES.Playground)} />
    <Root.Screen name={ROUTES.DemoCarousel} component={screenFor(ROUTES.DemoCarousel)} />
    <Root.Screen
      name={ROUTES.MapLive}
      component={screenFor(ROUTES.MapLive)}
      options={noBackSwipe}
    />
    <Root.Screen
      name={ROUTES.MapSessionReview}
      component={screenFor(ROUTES.MapSessionReview)}
      options={noBackSwipe}
    />
    <Root.Screen name={ROUTES.SuccessModal} component={SuccessModal} options={noBackSwipe} />
    <Root.Screen name={ROUTES.Tabs} component={TabsNavigator} />
    <Root.Screen name={ROUTES.Login} component={LoginNavigator} />
    <Root.Screen name={ROUTES.Driving} component={DrivingNavigator} />
    <Root.Screen name={ROUTES.ProfileStudents} component={StudentsNavigator} />
    <Root.Screen name={ROUTES.ProfileClasses} component={ClassesNavigator} />
    <Root.Screen
      name={ROUTES.ProfileViewTrainings}
      component={screenFor(ROUTES.ProfileViewTrainings)}
    />
    <Root.Screen
      name={ROUTES.ProfileStudentFollowers}
      component={screenFor(ROUTES.ProfileStudentFollowers)}
    />
    <Root.Screen
      name={ROUTES.ProfileAddFollower}
      component={screenFor(ROUTES.ProfileAddFollower)}
    />
    <Root.Screen name={ROUTES.DrivingCar} component={screenFor(ROUTES.DrivingCar)} />
    <Root.Screen
      name={ROUTES.ProfileNotifications}
      component={screenFor(ROUTES.ProfileNotifications)}
    />
    <Root.Screen
      name={ROUTES.DrivingOfflineClass}
      component={screenFor(ROUTES.DrivingOfflineClass)}
    />
    <Root.Screen
      name={ROUTES.DrivingClassStudent}
      component={screenFor(ROUTES.DrivingClassStudent)}
    />
    <Root.Screen name={ROUTES.PDFReader} component={screenFor(ROUTES.PDFReader)} />
    <Root.Screen name={ROUTES.ForceUpdate} component={screenFor(ROUTES.ForceUpdate)} />
  </Root.Navigator>
);
