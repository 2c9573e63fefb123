import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

/** How often the panel reads the clock; it redraws when the time shown changes. */
export const STATS_REDRAW_MS = 300;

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

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Whole minutes and the seconds of the current minute since the start, "09:05" or "125:00".
 * A start that lies ahead of the phone's clock (the server's clock can run ahead) shows 00:00.
 */
export const formatElapsed = (start: string | number | Date | null | undefined, now: number) => {
  const startMs = start === null || start === undefined ? NaN : new Date(start).getTime();
  const seconds = Number.isNaN(startMs) ? 0 : Math.max(0, Math.floor((now - startMs) / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
};

const Box = ({ label, value, testID }: { label: string; value: string; testID?: string }) => (
  <View style={styles.box}>
    <AppText style={[sharedStyles.description, sharedStyles.center]}>{label}</AppText>
    <AppText
      style={[sharedStyles.subtitle, sharedStyles.center]}
      numberOfLines={1}
      adjustsFontSizeToFit
      testID={testID}
    >
      {value}
    </AppText>
  </View>
);

/**
 * The running drive's elapsed time, speed and distance. The clock is read every 300 ms and the
 * panel redrawn when the time it shows changes (once a second): a drive left alone on the map
 * costs the page little.
 */
export const SessionStats = ({
  speed,
  distance,
  sessionStart,
  containerStyle,
  testID = 'sessionStats',
}: SessionStatsProps) => {
  const [, setRedraws] = useState(0);
  // The time drawn last: a look at the clock that finds it unchanged draws nothing.
  const shown = useRef(formatElapsed(sessionStart, Date.now()));
  useEffect(() => {
    const timer = setInterval(() => {
      const now = formatElapsed(sessionStart, Date.now());
      if (now === shown.current) return;
      shown.current = now;
      setRedraws((n) => n + 1);
    }, STATS_REDRAW_MS);
    return () => clearInterval(timer);
  }, [sessionStart]);

  const elapsed = formatElapsed(sessionStart, Date.now());
  useEffect(() => {
    shown.current = elapsed;
  });

  return (
    <View style={[styles.frame, containerStyle]} testID={testID}>
      <Box label="Време" value={elapsed} testID={`${testID}.time`} />
      <Box label="Скорост" value={`${speed ?? 0} км/ч`} testID={`${testID}.speed`} />
      <Box label="Изминати" value={`${distance ?? 0} км`} testID={`${testID}.distance`} />
    </View>
  );
};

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
