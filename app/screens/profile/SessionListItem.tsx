import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Avatar } from '@/components/Avatar';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { SessionRecord } from '@/core/models';
import {
  clockText,
  durationText,
  isHeldWithoutApp,
  sessionBegin,
  sessionDayText,
  sessionFinish,
  sessionMinutes,
} from '@/screens/profile/sessionHistory';

/** The text of a drive that was marked finished without the app. */
export const HELD_WITHOUT_APP_TEXT = 'Проведен без приложението';

/** Width of the column holding the timeline's dot; the line runs down its middle. */
export const DOT_COLUMN = 15;
const DOT_GAP = 12;

export type SessionListItemProps = {
  /** The drive. A drive without `student` shows no learner block. */
  session: SessionRecord;
  /** Draws the dot on the timeline at the left. */
  showDot?: boolean;
  /** Called with the drive when its card is pressed. */
  onPress: (session: SessionRecord) => void;
  /** Test identifier of the card; the parts get `.heldWithoutApp`, `.student`, `.day`, `.times`, `.duration`. */
  testID?: string;
};

/** One finished drive of a history list: learner, day, times and length. */
export const SessionListItem = memo(function SessionListItem({
  session,
  showDot = true,
  onPress,
  testID = 'sessionListItem',
}: SessionListItemProps) {
  const begin = sessionBegin(session);
  const finish = sessionFinish(session);
  const heldWithoutApp = isHeldWithoutApp(session);
  const student = session.student;
  const day = sessionDayText(session);
  const times = `${clockText(begin)} - ${clockText(finish)}`;
  const duration = durationText(sessionMinutes(session));
  const label = [
    heldWithoutApp ? HELD_WITHOUT_APP_TEXT : null,
    student?.fullName,
    day,
    times,
    duration,
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <View style={styles.row}>
      <View style={styles.dotColumn}>
        {showDot ? <View style={styles.dot} testID={`${testID}.dot`} /> : null}
      </View>
      <TouchableOpacity
        onPress={() => onPress(session)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.card, sharedStyles.shadow]}
        testID={testID}
      >
        {heldWithoutApp ? (
          <AppText
            style={[sharedStyles.detailsSemiBold, styles.warning]}
            testID={`${testID}.heldWithoutApp`}
          >
            {HELD_WITHOUT_APP_TEXT}
          </AppText>
        ) : null}
        {student ? (
          <View style={styles.student} testID={`${testID}.student`}>
            <Avatar uri={student.avatar} size={50} radius={8} style={styles.photo} />
            <AppText style={[sharedStyles.textBold, styles.name]} numberOfLines={2}>
              {student.fullName}
            </AppText>
          </View>
        ) : null}
        <AppText style={sharedStyles.textBold} testID={`${testID}.day`}>
          {day}
        </AppText>
        <View style={styles.timesRow}>
          <AppText style={sharedStyles.textMedium} testID={`${testID}.times`}>
            {times}
          </AppText>
          <AppText style={sharedStyles.textBold} testID={`${testID}.duration`}>
            {duration}
          </AppText>
        </View>
      </TouchableOpacity>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dotColumn: { width: DOT_COLUMN, marginRight: DOT_GAP, alignItems: 'center' },
  dot: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: themeValue('$active'),
  },
  card: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: themeValue('$white'),
    padding: 15,
    gap: 8,
  },
  warning: { color: themeValue('$warning') },
  student: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  photo: { marginRight: 12 },
  name: { flex: 1 },
  timesRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
