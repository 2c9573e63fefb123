/*
 * Shows a horizontal pager of introduction pages with a row of dots laid over it. The container is
 * measured first, and the pager is drawn once its height is known. Scrolling then updates the
 * current index, which only the dots read. The first page carries the way back and the last one
 * the way into the demo, so the order of `DEMO_PAGES` decides where those buttons appear.
 */
import { useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/images';
import { AnimationView } from '@/components/AnimationView';
import { AppText } from '@/components/AppText';
import { Heading } from '@/components/Heading';
import { IconButton } from '@/components/IconButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { useAppDispatch } from '@/core/hooks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { demoModeOn } from '@/demo/demoData';

/**
 * One page of the pager. The value 'track' stands for the animation instead of a still image.
 */
interface Page {
  picture: ImageSourcePropType | 'track';
  /** share of the picture area the picture fills */
  fill: number;
  /**
   * Also the React key of the page and of its dot, so no two pages may share a title. The line
   * breaks inside it are part of the layout.
   */
  title: string;
  text: string;
}

/**
 * The dots, the clamping in `settle` and the place of the enter button follow this array's length,
 * so a page can be added here without touching them.
 */
export const DEMO_PAGES: readonly Page[] = [
  {
    picture: images.demoCarousel1,
    fill: 0.9,
    title: 'УМЕН ГРАФИК И\nИСТОРИЯ НА ЧАСОВЕТЕ',
    text: 'Възползвайте се от интерактивния график, с който никога няма да пропуснете час',
  },
  {
    picture: 'track',
    fill: 0.9,
    title: 'ПРОСЛЕДЯВАНЕ НА ЧАС\nВ РЕАЛНО ВРЕМЕ',
    text: 'Проследявайте движението на автомобила в реално време и скорост',
  },
  {
    picture: images.demoCarousel2,
    fill: 1,
    title: 'УДОБНА СПРАВКА ЗА\nМИНАЛ ЧАС',
    text: 'Може да се върнете и да прегледате как е преминал един учебен час',
  },
];

/** Windows lower than this get the compact spacing. */
const SMALL_WINDOW = 667;

/** Three pages introducing the app; the last one enters the demo. */
export const DemoCarousel = () => {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // The width serves as page width, as item length in `getItemLayout` and as divisor in `settle`.
  // All three must stay the same value, or the dots and the pages drift apart.
  const { width, height: windowHeight } = useWindowDimensions();
  // Null until the first layout, which keeps the list from being drawn with a guessed height. The
  // measured height includes the container's top padding, so the inset is taken off: 800 with an
  // inset of 47 leaves 753 for a page.
  const [pagerHeight, setPagerHeight] = useState<number | null>(null);
  const [current, setCurrent] = useState(0);
  const small = windowHeight < SMALL_WINDOW;

  // Runs during the scroll, not only at its end, so the dot changes as soon as a page is more than
  // half in view. At a width of 390, an offset of 150 gives 0.38 and page 0, while 240 gives 0.62
  // and page 1. The clamp keeps the index on an existing page if the offset runs past either end.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.max(0, Math.min(DEMO_PAGES.length - 1, index)));
    // The page nearest the middle counts as the one the pager settles on.
  };

  // Demo mode is switched on before the tabs are opened, so that they do not start out from the
  // state of a normal sign-in.
  const enterDemo = () => {
    dispatch(demoModeOn());
    Nav.resetAndNavigateTo(ROUTES.Tabs);
  };

  // The picture's share of the window height. At a height of 800 the area is 352, and a fill of
  // 0.9 makes the picture about 317 high. Pictures sit at the bottom of the area, so a smaller
  // fill leaves the space above them.
  const pictureArea = windowHeight * 0.44;

  return (
    <View
      style={[sharedStyles.container, { paddingTop: insets.top }]}
      onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height - insets.top)}
      testID="demo.carousel"
    >
      {pagerHeight !== null ? (
        <FlatList
          data={DEMO_PAGES}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(page) => page.title}
          onScroll={settle}
          scrollEventThrottle={32}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item, index }) => (
            <View style={{ width, height: pagerHeight }} testID={`demo.page.${index + 1}`}>
              <View
                style={[
                  styles.pictureArea,
                  { height: pictureArea, marginTop: small ? 15 : windowHeight * 0.047 },
                ]}
              >
                {item.picture === 'track' ? (
                  <AnimationView
                    type="track"
                    animationStyle={{
                      width: width * item.fill,
                      height: pictureArea * item.fill,
                    }}
                  />
                ) : (
                  <Image
                    source={item.picture}
                    style={{ width: width * item.fill, height: pictureArea * item.fill }}
                    resizeMode="contain"
                  />
                )}
              </View>
              <View
                style={[
                  styles.textArea,
                  { marginTop: windowHeight * 0.05, height: windowHeight * 0.45 },
                ]}
              >
                <Heading style={[sharedStyles.subtitle, styles.title]}>{item.title}</Heading>
                <AppText
                  style={[
                    sharedStyles.text,
                    sharedStyles.center,
                    { marginTop: windowHeight * 0.033 },
                  ]}
                >
                  {item.text}
                </AppText>
              </View>
              {index === 0 ? (
                <IconButton
                  name="close"
                  onPress={() => Nav.goBack()}
                  accessibilityLabel="Затвори"
                  containerStyle={styles.close}
                  testID="demo.close"
                />
              ) : null}
              {index === DEMO_PAGES.length - 1 ? (
                <IconButton
                  name="calendar-arrow"
                  onPress={enterDemo}
                  accessibilityLabel="Към демо версията"
                  containerStyle={[styles.enter, { bottom: insets.bottom + 24 }]}
                  testID="demo.enter"
                />
              ) : null}
            </View>
          )}
        />
      ) : null}
      <View
        pointerEvents="none"
        style={[styles.dots, { bottom: windowHeight * (small ? 0.065 : 0.095) }]}
        testID="demo.dots"
      >
        {DEMO_PAGES.map((page, index) => (
          <View
            key={page.title}
            style={[styles.dot, index === current && styles.dotCurrent]}
            testID={index === current ? 'demo.dot.current' : undefined}
          />
        ))}
      </View>
    </View>
  );
};

/**
 * The dots span the full width over the pager, and `pointerEvents="none"` on their row lets swipes
 * and presses through to the page below. Three dots of 20 with gaps of 14 make a row 88 wide.
 * `dotCurrent` changes only colours, so the row does not shift as the pages turn.
 */
const styles = StyleSheet.create({
  pictureArea: { alignItems: 'center', justifyContent: 'flex-end' },
  textArea: { paddingHorizontal: 20 },
  title: { fontSize: 20, lineHeight: 26, textAlign: 'center' },
  close: { position: 'absolute', top: 16, left: 20 },
  enter: { position: 'absolute', right: 20 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 14,
  },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: t.$bootsplash,
    backgroundColor: t.$greyLight,
  },
  dotCurrent: { borderColor: t.$active, backgroundColor: t.$active },
});
