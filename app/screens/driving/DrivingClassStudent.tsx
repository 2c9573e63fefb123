/*
 * Shows a planned session read-only, with its instructor, car, date and times. The exported
 * component turns the route's params into a session and shows a waiting screen for as long as
 * there is none. With a session in hand it gives the drawing to an inner component, which can
 * therefore count on one. Date and time inputs are used here purely for display, so they are all
 * disabled; what can be pressed is closing the screen and calling the instructor.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { AddressWaiting } from '@/screens/driving/AddressWaiting';
import { useAddressedSession } from '@/screens/driving/useAddressedSession';
import type { SessionRecord } from '@/core/models';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { Avatar } from '@/components/Avatar';
import { Heading } from '@/components/Heading';
import { DateInput } from '@/components/DateInput';
import { Header } from '@/components/Header';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { TimeInput } from '@/components/TimeInput';
import { Nav } from '@/core/navigation/Nav';
import type { RootStackParamList } from '@/core/navigation/types';

/**
 * Gives the inputs either a valid Date or null. Missing, null and empty values stop at the first
 * check, and text that does not parse stops at the second.
 */
const dateOf = (value: string | null | undefined): Date | null => {
  if (!value) return null;
  const date = new Date(value);
  // `new Date('abc')` does not throw; it gives a Date whose time is NaN, which is caught here.
  return Number.isNaN(date.getTime()) ? null : date;
};

/** An upcoming session as its learner or a follower sees it. */
export const DrivingClassStudent = () => {
  const { data, sessionId } =
    useRoute<RouteProp<RootStackParamList, 'DrivingClassStudent'>>().params;
  // The hook runs before the early return below, so the order of hooks stays the same whether or
  // not a session has been found.
  const session = useAddressedSession(data?.session, sessionId);
  if (!session) return <AddressWaiting title="Предстояща сесия" testID="classStudent.waiting" />;
  // An instructor passed in the route wins; the session's own user stands in only when that one is
  // null or undefined.
  return <UpcomingSession session={session} instructor={data?.instructor ?? session.user} />;
};

/**
 * Kept apart from the exported component so that `session` is non-null throughout and no line has
 * to check it again.
 */
const UpcomingSession = ({
  session,
  instructor,
}: {
  session: SessionRecord;
  instructor: SessionRecord['user'];
}) => {
  const insets = useSafeAreaInsets();
  // Without a car the line is left out altogether. With only one half known the dash stays: model
  // 'Golf' and no licence reads 'Golf - '.
  const car = session.car;

  // The header's call button is drawn even when no phone number is known; a press then does
  // nothing.
  const call = () => {
    if (instructor?.phoneNumber) void Linking.openURL(`tel:${instructor.phoneNumber}`);
  };

  // The top inset pads the whole screen, while the bottom one pads the scrolled content, so the
  // closing note can be scrolled clear of the device's edge: an inset of 34 gives 64 of padding.
  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="classStudent">
      <Header
        icon="close"
        title="Предстояща сесия"
        onPress={() => Nav.goBack()}
        rightIcon={{
          name: 'call',
          color: t.$active,
          backgroundColor: t.$white,
          onPress: call,
          label: 'Обади се на инструктора',
        }}
        containerStyle={styles.header}
        testID="classStudent.header"
      />
      <ScrollView contentContainerStyle={[sharedStyles.ph, { paddingBottom: insets.bottom + 30 }]}>
        <View style={styles.instructor}>
          <Avatar uri={instructor?.avatar} size={116} radius={12} />
          <View style={styles.details}>
            <AppText style={sharedStyles.subtitle} testID="classStudent.instructor">
              {instructor?.fullName}
            </AppText>
            {car ? (
              <AppText style={[sharedStyles.textBold, styles.car]} testID="classStudent.car">
                {`${car.model ?? ''} - ${car.license ?? ''}`}
              </AppText>
            ) : null}
          </View>
        </View>
        <Heading level={2} style={[sharedStyles.subtitle, styles.title]}>
          Информация за час
        </Heading>
        <DateInput
          label="Дата на провеждане"
          value={dateOf(session.start)}
          dateFormat="D MMMM - dddd"
          disabled
          containerStyle={styles.section}
          testID="classStudent.date"
        />
        <View style={[styles.times, styles.section]}>
          <TimeInput
            label="Начало:"
            value={dateOf(session.start)}
            disabled
            containerStyle={styles.time}
            testID="classStudent.start"
          />
          <TimeInput
            label="Край:"
            value={dateOf(session.end)}
            disabled
            containerStyle={styles.time}
            testID="classStudent.end"
          />
        </View>
        <AppText style={[sharedStyles.textBold, sharedStyles.center, styles.note]}>
          Инструкторът стартира сесиите
        </AppText>
      </ScrollView>
    </View>
  );
};

const styles = StyleSheet.create({
  header: { paddingRight: 20, paddingLeft: 10 },
  instructor: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  details: { flex: 1, marginLeft: 15 },
  car: { color: t.$bootsplash, marginTop: 8 },
  title: { marginTop: 30 },
  section: { marginTop: 20 },
  times: { flexDirection: 'row', gap: 15 },
  time: { flex: 1 },
  note: { color: t.$bootsplash, marginTop: 40 },
});
