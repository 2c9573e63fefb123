import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { SessionRecord } from '@/core/models';
import { DOT_COLUMN, SessionListItem } from '@/screens/profile/SessionListItem';

/** Shown in place of an empty history. */
export const NO_SESSIONS_TEXT = 'Няма намерени сесии по зададените филтри';

/** Space between two drives of a timeline. */
export const TIMELINE_GAP = 30;

export type SessionTimelineProps = {
  /** The drives, in the order to show. */
  sessions: readonly SessionRecord[];
  /** Called with a drive when its card is pressed. */
  onPressSession: (session: SessionRecord) => void;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the list; the drives get `<testID>.item.<n>`, the empty text `.empty`. */
  testID?: string;
};

/** The line down the left of a timeline, behind the dots; `inset` is the list's left padding. */
export const TimelineLine = ({ inset = 0 }: { inset?: number }) => (
  <View style={[styles.line, { left: inset + LINE_LEFT }]} pointerEvents="none" />
);

/** Drives along a vertical line, one dot each; a text when there are none. */
export const SessionTimeline = ({
  sessions,
  onPressSession,
  containerStyle,
  testID = 'sessionTimeline',
}: SessionTimelineProps) => {
  if (sessions.length === 0) {
    return (
      <View style={[styles.empty, containerStyle]} testID={testID}>
        <AppText style={[sharedStyles.textMedium, sharedStyles.center]} testID={`${testID}.empty`}>
          {NO_SESSIONS_TEXT}
        </AppText>
      </View>
    );
  }
  return (
    <View style={[styles.list, containerStyle]} testID={testID}>
      <TimelineLine />
      {sessions.map((session, index) => (
        <View key={session._id} style={index > 0 ? styles.next : undefined}>
          <SessionListItem
            session={session}
            onPress={onPressSession}
            testID={`${testID}.item.${index}`}
          />
        </View>
      ))}
    </View>
  );
};

const LINE_WIDTH = 2;
const LINE_LEFT = (DOT_COLUMN - LINE_WIDTH) / 2;

const styles = StyleSheet.create({
  list: { paddingVertical: 20 },
  next: { marginTop: TIMELINE_GAP },
  empty: { paddingVertical: 40, paddingHorizontal: 20, alignItems: 'center' },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: LINE_WIDTH,
    backgroundColor: themeValue('$bootsplash'),
  },
});
