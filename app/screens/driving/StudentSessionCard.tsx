/*
 * Draws one session of a learner as a pressable card. The status yields a text and a colour, the
 * times yield a day and a time text, and all of these come from the shared layout helpers, so the
 * card holds no state and decides nothing about what a press does.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { SessionRecord } from '@/core/models';
import { isHeldWithoutApp, statusLook, studentCardTexts } from '@/screens/driving/scheduleLayout';

/**
 * The card hands nothing to its press handler, so the caller has to bind the session itself.
 * Without a test identifier the texts get none either, instead of one beginning with "undefined".
 */
export type StudentSessionCardProps = {
  /** The session shown. */
  session: SessionRecord;
  /** Called when the card is pressed. */
  onPress: () => void;
  /** Test identifier of the card; the texts get `.status`, `.day` and `.time`. */
  testID?: string;
};

/** One of a learner's sessions: a notch and status text in the status colour, day and time. */
export const StudentSessionCard = ({ session, onPress, testID }: StudentSessionCardProps) => {
  // An unrecognised status still gives a usable look, the text "Unknown" in the warning colour, so
  // the card renders for any value.
  const look = statusLook(session.status);
  const color = themeValue(look.color);
  // Gives for example "05 март - вторник" and "09:00 - 09:50"; a session with no planned end that
  // began at 09:07 shows just "09:07".
  const { day, time } = studentCardTexts(session);
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${look.text}, ${day}, ${time}`}
      style={[styles.card, sharedStyles.shadow, isHeldWithoutApp(session) && styles.heldWithoutApp]}
      testID={testID}
    >
      <View style={[styles.notch, { backgroundColor: color }]} />
      <View style={styles.texts}>
        <AppText style={[sharedStyles.textBold, { color }]} testID={testID && `${testID}.status`}>
          {look.text}
        </AppText>
        <AppText style={sharedStyles.textBold} numberOfLines={1} testID={testID && `${testID}.day`}>
          {day}
        </AppText>
        <AppText style={sharedStyles.text} testID={testID && `${testID}.time`}>
          {time}
        </AppText>
      </View>
    </TouchableOpacity>
  );
};

/**
 * The warning border leaves out the left side, where the notch already forms the edge. The notch
 * repeats the card's corner radius of 10, since the card does not clip its children and square
 * corners would stick out.
 */
const styles = StyleSheet.create({
  card: {
    height: 110,
    flexDirection: 'row',
    borderRadius: 10,
    backgroundColor: themeValue('$white'),
    marginBottom: 15,
  },
  heldWithoutApp: {
    borderTopWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: themeValue('$warning'),
  },
  notch: { width: 7, borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  texts: { flex: 1, justifyContent: 'center', paddingHorizontal: 15 },
});
