/*
 * Renders the tab bar as the `tabBar` of a real bottom-tab navigator, so `state` and `navigation`
 * are the navigator's own and a press really changes the screen. The tests read the result through
 * accessible roles and names, test identifiers and flattened styles. Picture colours have no such
 * handle, so `pathFill` digs them out of the rendered tree. The unread flag comes from the store
 * that `renderTabs` hands back.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { LayoutAnimation, StyleSheet, type TextStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { TabBar } from '@/components/TabBar';
import { globalStyles as t } from '@/components/theme';
import { setGeneralFields } from '@/core/actions/general';
import type { TabParamList } from '@/core/navigation/types';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));
// `impactAsync` must return a promise, because the press handler chains `catch` on its result; a
// plain `jest.fn()` would throw there, before navigation.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const Tab = createBottomTabNavigator<TabParamList>();
const Driving = () => <AppText>driving screen</AppText>;
const Profile = () => <AppText>profile screen</AppText>;

const renderTabs = (initialRouteName: keyof TabParamList = 'Driving') =>
  renderWithProviders(
    <Tab.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...props} percentageSize="65%" />}
    >
      <Tab.Screen name="Driving" component={Driving} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>,
    { navigation: true },
  );

/**
 * Gives the fill of a tab's picture, or undefined when the tab holds no path. String types are
 * host elements, so only component nodes with a `d` prop are kept; each one's parents are then
 * climbed until the tab's own node turns up. The search goes from the top down, so the first match
 * is the outermost path, with the colour `TabBar` passed in.
 */
const pathFill = (tab: string): string | undefined => {
  const paths = screen.UNSAFE_root.findAll(
    (node) => node.props.d !== undefined && typeof node.type !== 'string',
  );
  const owner = screen.getByTestId(`tabBar.${tab}`);
  const inside = paths.filter((node) => {
    let parent = node.parent;
    while (parent) {
      if (parent === owner) return true;
      parent = parent.parent;
    }
    return false;
  });
  return inside[0]?.props.fill as string | undefined;
};

describe('TabBar', () => {
  it('with "Profile" current shows only "Профил" and paints the first picture grey', () => {
    renderTabs('Profile');
    expect(screen.getByRole('tab', { name: 'Профил', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Кормуване', selected: false })).toBeTruthy();
    expect(screen.getByText('Профил')).toBeTruthy();
    // Both tabs keep an accessible name, so only a query by text can tell that the inactive title
    // is not drawn.
    expect(screen.queryByText('Кормуване')).toBeNull();
    expect(pathFill('Driving')).toBe(t.$grey);
    expect(pathFill('Profile')).toBe(t.$active);
  });

  it('draws its title in bold over a 50 point bar with an active top border', () => {
    renderTabs();
    const title = StyleSheet.flatten(screen.getByTestId('tabBar.Driving.title').props.style);
    expect((title as TextStyle).fontFamily).toBe(t.$fontBold);
    const bar = StyleSheet.flatten(screen.getByTestId('tabBar').props.style);
    expect(bar).toMatchObject({ height: 50, borderTopWidth: 1, borderTopColor: t.$active });
  });

  it('pressing a tab buzzes, switches to it and animates the bar', () => {
    const configure = jest.spyOn(LayoutAnimation, 'configureNext');
    renderTabs();
    // Asking for `selected: false` first proves that Profile was not current, so the later
    // `selected: true` comes from the press.
    fireEvent.press(screen.getByRole('tab', { name: 'Профил', selected: false }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(configure).toHaveBeenCalledWith(expect.objectContaining({ duration: 700 }));
    expect(screen.getByText('profile screen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Профил', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Кормуване', selected: false })).toBeTruthy();
    expect(screen.queryByText('Кормуване')).toBeNull();
  });

  it.each(['Driving', 'Profile'] as const)(
    'shows the unread dot on the Profile tab while %s is current',
    (current) => {
      const { store } = renderTabs(current);
      expect(screen.queryByTestId('tabBar.Profile.dot')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Профил' })).toBeTruthy();
      // The store change redraws the bar through its selector; `act` lets that finish before the
      // queries below.
      act(() => {
        store.dispatch(setGeneralFields({ unread: true }));
      });
      expect(screen.getByTestId('tabBar.Profile.dot')).toBeTruthy();
      expect(screen.queryByTestId('tabBar.Driving.dot')).toBeNull();
      // The dot is part of the tab's name, whichever tab is shown.
      expect(screen.getByRole('tab', { name: 'Профил, непрочетени' })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Кормуване' })).toBeTruthy();
    },
  );
});
