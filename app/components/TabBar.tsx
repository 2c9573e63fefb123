import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import * as Haptics from 'expo-haptics';
import {
  LayoutAnimation,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppText } from '@/components/AppText';
import { UNREAD_LABEL } from '@/components/RowButton';
import { NAV_BUTTONS, type NavButton } from '@/components/navButtons';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';
import { NavHelper } from '@/core/navigation/NavHelper';
import { ROUTES } from '@/core/navigation/routes';

export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'> & {
  /** The tabs, in order; the app's two tabs by default. */
  data?: readonly NavButton[];
  /** Size of a tab's picture within its 50-point box, as a percentage text; "60%" by default. */
  percentageSize?: `${number}%`;
  /** Colour of the active tab's picture and underline; `$active` by default. */
  activeColor?: string;
  /** Colour of the other tabs' pictures; `$grey` by default. */
  disabledColor?: string;
  /** Laid over the bar. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over each picture's box. */
  iconContainerStyle?: StyleProp<ViewStyle>;
  /** Laid over the box of the active tab's title. */
  textContainerStyle?: StyleProp<ViewStyle>;
  /** Laid over the active tab's title. */
  textStyle?: StyleProp<TextStyle>;
  /** Laid over the underline. */
  lineStyle?: StyleProp<ViewStyle>;
  /** Laid over the white band under the underline. */
  overlayStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the bar; each tab gets `<testID>.<routeName>`. */
  testID?: string;
};

/** Moved and resized parts ease over 700 ms; the new title slides in after them. */
const TAB_TRANSITION = {
  duration: 700,
  update: { type: LayoutAnimation.Types.easeInEaseOut, duration: 700 },
  create: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.scaleY,
    duration: 300,
    delay: 700,
  },
  delete:
    Platform.OS === 'android'
      ? {
          type: LayoutAnimation.Types.easeInEaseOut,
          property: LayoutAnimation.Properties.opacity,
          duration: 250,
        }
      : {
          type: LayoutAnimation.Types.easeInEaseOut,
          property: LayoutAnimation.Properties.scaleY,
          duration: 1000,
        },
};

/** The bottom tab bar: a picture per tab, the active tab's title and underline. */
export const TabBar = ({
  state,
  navigation,
  data = NAV_BUTTONS,
  percentageSize = '60%',
  activeColor = themeValue('$active'),
  disabledColor = themeValue('$grey'),
  containerStyle,
  iconContainerStyle,
  textContainerStyle,
  textStyle,
  lineStyle,
  overlayStyle,
  testID = 'tabBar',
}: TabBarProps) => {
  const insets = useSafeAreaInsets();
  const unread = useAppSelector((root) => root.general.unread);
  const activeName = NavHelper.getActiveRouteState(state).name ?? '';
  const size = percentageSize;

  const onTabPress = (tab: NavButton) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    navigation.navigate(tab.routeName);
    LayoutAnimation.configureNext(TAB_TRANSITION);
  };

  return (
    <View style={[styles.ground, { paddingBottom: insets.bottom }]} role="navigation">
      <View style={[styles.bar, containerStyle]} accessibilityRole="tablist" testID={testID}>
        {data.map((tab) => {
          const active = activeName.includes(tab.routeName);
          return (
            <Pressable
              key={tab.routeName}
              onPress={() => onTabPress(tab)}
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={
                tab.routeName === ROUTES.Profile && unread
                  ? `${tab.title}, ${UNREAD_LABEL}`
                  : tab.title
              }
              testID={`${testID}.${tab.routeName}`}
            >
              <View style={[styles.iconBox, iconContainerStyle]}>
                <Svg width={size} height={size} viewBox={tab.viewBox}>
                  <Path d={tab.svgPath} fill={active ? activeColor : disabledColor} />
                </Svg>
                {tab.routeName === ROUTES.Profile && unread ? (
                  <View style={styles.dot} testID={`${testID}.${tab.routeName}.dot`} />
                ) : null}
              </View>
              {active ? (
                <View style={[styles.titleBox, textContainerStyle]}>
                  <AppText
                    style={[sharedStyles.textBold, textStyle]}
                    numberOfLines={1}
                    testID={`${testID}.${tab.routeName}.title`}
                  >
                    {tab.title}
                  </AppText>
                </View>
              ) : null}
              <View style={[styles.band, overlayStyle]} />
              <View style={[styles.line, { backgroundColor: activeColor }, lineStyle]} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
};

const BAR_HEIGHT = 50;

const styles = StyleSheet.create({
  ground: { backgroundColor: themeValue('$white') },
  bar: {
    height: BAR_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: themeValue('$white'),
    borderTopWidth: 1,
    borderTopColor: themeValue('$active'),
  },
  tab: { flexDirection: 'row', height: '100%', overflow: 'hidden' },
  iconBox: { width: 50, height: '100%', alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: themeValue('$warning'),
  },
  titleBox: { alignSelf: 'flex-end', padding: 2, marginBottom: 10 },
  band: {
    position: 'absolute',
    left: 50,
    right: 0,
    bottom: 0,
    height: 9,
    backgroundColor: themeValue('$white'),
  },
  line: { position: 'absolute', left: 50, right: 0, bottom: 9, height: 1, borderRadius: 1 },
});
