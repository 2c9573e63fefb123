import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { warmUpAnimationPlayer } from '@/components/AnimationView';
import { TabBar } from '@/components/TabBar';
import { globalStyles as t } from '@/components/theme';
import { ROUTES, TAB_ROUTES } from '@/core/navigation/routes';
import type { TabParamList } from '@/core/navigation/types';
import { screenFor } from '@/shell/screens';

const Tab = createBottomTabNavigator<TabParamList>();

/** The screen and title of each tab, in the tab table's order. */
const TAB_SCREENS: Record<(typeof TAB_ROUTES)[number], { screen: ComponentType; title: string }> = {
  [ROUTES.Driving]: { screen: screenFor('DrivingInitial'), title: 'Кормуване' },
  [ROUTES.Profile]: { screen: screenFor('ProfileInitial'), title: 'Профил' },
};

/**
 * In the browser a tab that is not shown stays on the page behind the shown one; taken out of
 * the layout, its controls leave the keyboard's Tab order and the screen reader's page, so the
 * shown tab is the page's one main region. The role never changes: on the web it is the
 * element's tag, and a new tag would mount the tab's screen afresh.
 */
const TabScene = ({ children }: { children: ReactNode }) => {
  const focused = useIsFocused();
  return (
    <View role="main" style={[styles.scene, Platform.OS === 'web' && !focused && styles.hidden]}>
      {children}
    </View>
  );
};

/** The schedule and profile tabs over the tab bar. */
export const TabsNavigator = () => {
  // The animation player comes while the schedule has nothing left to do, never on its way.
  useEffect(warmUpAnimationPlayer, []);
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      tabBar={(props) => (
        <TabBar {...props} percentageSize="65%" activeColor={t.$active} disabledColor={t.$grey} />
      )}
    >
      {TAB_ROUTES.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={TAB_SCREENS[name].screen}
          options={{ title: TAB_SCREENS[name].title }}
        />
      ))}
    </Tab.Navigator>
  );
};

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
