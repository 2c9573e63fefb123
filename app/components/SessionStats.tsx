import { memo, type ReactNode, useCallback } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { TickingText } from '@/components/TickingText';

/**
 * The longest the panel leaves the clock unread. It reads it when the time shown is due to
 * change, so this only bounds how late a phone clock set back or forward is caught up.
 */
export const STATS_REDRAW_MS = 1000;

export type SessionStatsProps = {
  /** Current speed, whole km/h. */
  speed?: number | null;
  /** Distance driven, km with one decimal. */
  distance?: number | null;
  /** When the drive started (ISO text, milliseconds or a date). */
  sessionStart?: string | number | Date | null;
  /** Laid over the frame. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the frame; the values get `.time`, `.speed` and `.distance`. */
  testID?: string;
};

const startOf = (start: string | number | Date | null | undefined) =>
  start === null || start === undefined ? NaN : new Date(start).getTime();

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Whole minutes and the seconds of the current minute since the start, "09:05" or "125:00".
 * A start that lies ahead of the phone's clock (the server's clock can run ahead) shows 00:00.
 */
export const formatElapsed = (start: string | number | Date | null | undefined, now: number) => {
  const startMs = startOf(start);
  const seconds = Number.isNaN(startMs) ? 0 : Math.max(0, Math.floor((now - startMs) / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
};

/**
 * Milliseconds from `now` to the next change of the time shown: to the next whole second since
 * the start (or to the start itself, while it lies ahead), at most `STATS_REDRAW_MS`.
 */
export const untilNextSecond = (start: string | number | Date | null | undefined, now: number) => {
  const startMs = startOf(start);
  if (Number.isNaN(startMs)) return STATS_REDRAW_MS;
  const since = now - startMs;
  const next = since < 0 ? -since : 1000 - (since % 1000);
  return Math.min(STATS_REDRAW_MS, Math.max(1, next));
};

const valueStyle = [sharedStyles.subtitle, sharedStyles.center];
const VALUE_LINE = sharedStyles.subtitle.lineHeight;

/**
 * The elapsed time, the one part of the panel that changes by itself: it follows the clock on its
 * own, so a new second draws this text again and nothing around it (the rest of the panel, the
 * map).
 */
const ElapsedTime = memo(function ElapsedTime({
  sessionStart,
  testID,
}: {
  sessionStart: SessionStatsProps['sessionStart'];
  testID: string;
}) {
  const textAt = useCallback((now: number) => formatElapsed(sessionStart, now), [sessionStart]);
  const nextChangeIn = useCallback(
    (now: number) => untilNextSecond(sessionStart, now),
    [sessionStart],
  );
  return (
    <AppText style={valueStyle} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
      <TickingText textAt={textAt} nextChangeIn={nextChangeIn} lineHeight={VALUE_LINE} />
    </AppText>
  );
});

const Box = ({ label, children }: { label: string; children: ReactNode }) => (
  <View style={styles.box}>
    <AppText style={[sharedStyles.description, sharedStyles.center]}>{label}</AppText>
    {children}
  </View>
);

const Value = ({ value, testID }: { value: string; testID: string }) => (
  <AppText style={valueStyle} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
    {value}
  </AppText>
);

/**
 * The running drive's elapsed time, speed and distance. Only the time changes by itself, once a
 * second, and it alone is drawn again then: a drive left alone on the map costs the page little.
 * A screen drawn again with the same values (the watchers' view, every second) draws no panel.
 */
export const SessionStats = memo(function SessionStats({
  speed,
  distance,
  sessionStart,
  containerStyle,
  testID = 'sessionStats',
}: SessionStatsProps) {
  return (
    <View style={[styles.frame, containerStyle]} testID={testID}>
      <Box label="Време">
        <ElapsedTime sessionStart={sessionStart} testID={`${testID}.time`} />
      </Box>
      <Box label="Скорост">
        <Value value={`${speed ?? 0} км/ч`} testID={`${testID}.speed`} />
      </Box>
      <Box label="Изминати">
        <Value value={`${distance ?? 0} км`} testID={`${testID}.distance`} />
      </Box>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: themeValue('$bootsplash'),
    borderRadius: 8,
    // the start screen's blue at alpha 0x1A
    backgroundColor: `${themeValue('$bootsplash')}1A`,
    padding: 5,
  },
  box: {
    flex: 1,
    margin: 5,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: themeValue('$active'),
    backgroundColor: themeValue('$white'),
  },
});
