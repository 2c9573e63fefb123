import { useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { TimeWheelProps } from '@/components/timeWheelTypes';
import { onKeys } from '@/platform/keyboardFocus';

const ITEM = 40;
const VISIBLE = 5;
const PAD = ((VISIBLE - 1) / 2) * ITEM;
const SETTLE_MS = 120;

const two = (n: number) => String(n).padStart(2, '0');

/** The screen reader's swipes up and down on a spin button. */
const SPIN_ACTIONS = [
  { name: 'increment', label: 'Напред' },
  { name: 'decrement', label: 'Назад' },
];

/**
 * In the browser the scrolling column itself is the spin button the keyboard focuses. An
 * Android scroll view keeps its own answers to the screen reader (it never reports the value
 * or the swipes up and down), so there the spin button is the view around it.
 */
const spinOnScrollView = () => Platform.OS === 'web';

type ColumnProps = {
  /** What screen readers call the column ("Часове", "Минути"). */
  label: string;
  count: number;
  selected: number;
  /** Bumped after each pick, so the column returns to `selected` even when it is unchanged. */
  revision: number;
  onPick: (index: number) => void;
  isBelowMinimum: (index: number) => boolean;
  testID: string;
};

/** The number a key moves the column to, or null for a key the column leaves alone. */
export const keyStep = (key: string, selected: number, count: number): number | null => {
  const to = (index: number) => Math.min(count - 1, Math.max(0, index));
  switch (key) {
    case 'ArrowUp':
      return to(selected - 1);
    case 'ArrowDown':
      return to(selected + 1);
    case 'PageUp':
      return to(selected - 5);
    case 'PageDown':
      return to(selected + 5);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
};

/**
 * One turning column of numbers; it settles on the nearest number when scrolling stops (and
 * a finger has let go). To the keyboard and screen readers it is one spin button: the arrow
 * keys turn it a number at a time, Page Up and Page Down by five, Home and End to either end;
 * a screen reader's swipe up or down turns it by one.
 */
const Column = ({
  label,
  count,
  selected,
  revision,
  onPick,
  isBelowMinimum,
  testID,
}: ColumnProps) => {
  const ref = useRef<ScrollView>(null);
  const spinRef = useRef<View>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dragging = useRef(false);
  const [shown, setShown] = useState(selected);
  const onScrollView = spinOnScrollView();
  const keys = useRef({ selected, onPick });
  useEffect(() => {
    keys.current = { selected, onPick };
  });

  useEffect(
    () =>
      onKeys(onScrollView ? ref.current : spinRef.current, (key) => {
        const next = keyStep(key, keys.current.selected, count);
        if (next === null) return false;
        if (next !== keys.current.selected) keys.current.onPick(next);
        return true;
      }),
    [count, onScrollView],
  );

  useEffect(() => {
    setShown(selected);
    ref.current?.scrollTo({ y: selected * ITEM, animated: false });
  }, [selected, revision]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const indexAt = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.y / ITEM)));

  const settleOn = (index: number) => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      ref.current?.scrollTo({ y: index * ITEM, animated: true });
      if (index !== selected) onPick(index);
    }, SETTLE_MS);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = indexAt(event);
    setShown(index);
    if (dragging.current) clearTimeout(settle.current);
    else settleOn(index);
  };

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const step = nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = Math.min(count - 1, Math.max(0, selected + step));
    if (next !== selected) onPick(next);
  };

  const spin = {
    accessible: true,
    role: 'spinbutton',
    'aria-label': label,
    'aria-valuemin': 0,
    'aria-valuemax': count - 1,
    'aria-valuenow': selected,
    'aria-valuetext': two(selected),
    accessibilityActions: SPIN_ACTIONS,
    onAccessibilityAction,
  } as const;

  const column = (
    <ScrollView
      ref={ref}
      {...(onScrollView ? { ...spin, focusable: true } : {})}
      style={styles.column}
      contentContainerStyle={styles.columnContent}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      snapToInterval={ITEM}
      decelerationRate="fast"
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        dragging.current = true;
        clearTimeout(settle.current);
      }}
      onScrollEndDrag={(event) => {
        dragging.current = false;
        settleOn(indexAt(event));
      }}
      onLayout={() => ref.current?.scrollTo({ y: selected * ITEM, animated: false })}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <TouchableOpacity
          key={index}
          style={styles.item}
          onPress={() => onPick(index)}
          // The column is the one stop of the keyboard; a number is for the mouse and touch.
          focusable={false}
          aria-hidden
          testID={`${testID}.${index}`}
        >
          <AppText
            style={[
              sharedStyles.subtitle,
              styles.number,
              index !== shown && styles.faded,
              isBelowMinimum(index) && styles.belowMinimum,
            ]}
          >
            {two(index)}
          </AppText>
        </TouchableOpacity>
      ))}
    </ScrollView>
  );

  return onScrollView ? (
    column
  ) : (
    <View ref={spinRef} {...spin} testID={`${testID}.spin`}>
      {column}
    </View>
  );
};

/**
 * The time wheel drawn by the app, for the browser (the platform picker draws nothing there)
 * and Android (whose platform picker is only a dialog): hours and minutes on the 24-hour
 * clock. Times before the minimum are greyed and picking one turns the wheel back to the
 * minimum.
 */
export const DrawnTimeWheel = ({ value, onChange, width, minimumDate, testID }: TimeWheelProps) => {
  const [revision, setRevision] = useState(0);
  const hours = value.getHours();
  const minutes = value.getMinutes();

  const pick = (hour: number, minute: number) => {
    const next = new Date(value);
    next.setHours(hour, minute, 0, 0);
    const bounded =
      minimumDate && next.getTime() < minimumDate.getTime() ? new Date(minimumDate) : next;
    setRevision((n) => n + 1);
    onChange(bounded);
  };

  const minHour = minimumDate?.getHours() ?? -1;
  const minMinute = minimumDate?.getMinutes() ?? -1;

  return (
    <View style={[styles.wheel, { width }]} testID={testID}>
      <View style={styles.band} pointerEvents="none" />
      <Column
        label="Часове"
        count={24}
        selected={hours}
        revision={revision}
        onPick={(hour) => pick(hour, minutes)}
        isBelowMinimum={(hour) => hour < minHour}
        testID={`${testID ?? 'timeWheel'}.hours`}
      />
      <AppText style={[sharedStyles.subtitle, styles.colon]}>:</AppText>
      <Column
        label="Минути"
        count={60}
        selected={minutes}
        revision={revision}
        onPick={(minute) => pick(hours, minute)}
        isBelowMinimum={(minute) => hours < minHour || (hours === minHour && minute < minMinute)}
        testID={`${testID ?? 'timeWheel'}.minutes`}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  wheel: {
    height: ITEM * VISIBLE,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PAD,
    height: ITEM,
    borderRadius: 8,
    backgroundColor: themeValue('$greyLight'),
  },
  column: { height: ITEM * VISIBLE, width: 70, flexGrow: 0, borderRadius: 8 },
  columnContent: { paddingVertical: PAD },
  item: { height: ITEM, alignItems: 'center', justifyContent: 'center' },
  number: { lineHeight: ITEM, textAlign: 'center' },
  faded: { color: themeValue('$greyDark') },
  belowMinimum: { color: themeValue('$grey') },
  colon: { lineHeight: ITEM, marginHorizontal: 6 },
});
