/*
 * Shows one learner with the course, the remaining hours and a history of drives that can be
 * filtered. The outer component settles which learner is meant, from the route's params or from
 * the store's list, and shows a waiting screen until there is one. The inner component starts only
 * with a learner in hand and keeps the filter. Sessions run from the learner's record through that
 * filter into the timeline, and a pressed one goes to openSession, which comes from the same hook
 * as the ref of the bottom sheet.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { demoLimit } from '@/api/support';
import { Heading } from '@/components/Heading';
import { BottomSheet } from '@/components/BottomSheet';
import { Header } from '@/components/Header';
import { IconButton } from '@/components/IconButton';
import { RowText } from '@/components/RowText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';
import type { StudentRecord } from '@/core/models';
import { AddressWaiting } from '@/screens/driving/AddressWaiting';
import { Nav } from '@/core/navigation/Nav';
import type { ProfileStudentsParamList } from '@/core/navigation/types';
import { getAllRemainingStudentHours, getRemainingStudentHours } from '@/core/sessionCatalogue';
import { FilterModal, type FilterEntry } from '@/screens/modals/FilterModal';
import {
  defaultFilter,
  filterStudentSessions,
  historyFilterGroups,
  isFilterChanged,
} from '@/screens/profile/sessionHistory';
import { SessionTimeline } from '@/screens/profile/SessionTimeline';
import { useOpenSession } from '@/screens/profile/useOpenSession';

const TEST_ID = 'profile.viewStudent';

/**
 * A single training shows the name of its type, or '--' when there is none. Any other number shows
 * the count: two trainings give '2 курса', and a missing list counts as empty and gives '0 курса'.
 */
const courseText = (student: StudentRecord): string => {
  const trainings = student._trainings ?? [];
  return trainings.length === 1 ? (trainings[0].type?.name ?? '--') : `${trainings.length} курса`;
};

/**
 * Splits on the same condition as courseText, so both rows speak of the same trainings. A single
 * one has its own minutes formatted, a missing value counting as 0; none or several go to the
 * function that takes the whole list.
 */
const remainingText = (student: StudentRecord): string => {
  const trainings = student._trainings ?? [];
  return trainings.length === 1
    ? getRemainingStudentHours(trainings[0].remainingMinutes ?? 0)
    : getAllRemainingStudentHours(trainings);
};

/** One learner of the instructor: photo, course, remaining hours and the completed drives. */
export const ProfileViewStudent = () => {
  const { params } = useRoute<RouteProp<ProfileStudentsParamList, 'ProfileViewStudent'>>();
  // Opened from an address: the learner of the list, once it has arrived.
  const listed = useAppSelector((state) =>
    params.student ? undefined : state.driving.students.find((s) => s._id === params.studentId),
  );
  // A learner in the params wins over the list. The selector then returns undefined, so later
  // changes to the list don't redraw this screen.
  const student = params.student ?? listed;
  // The hooks that need a learner live in StudentView. Below this early return in the same
  // component they would run in some renders and not in others, which React doesn't allow.
  if (!student) return <AddressWaiting title="Курсист" testID={`${TEST_ID}.waiting`} />;
  return <StudentView student={student} />;
};

const StudentView = ({ student }: { student: StudentRecord }) => {
  const demo = useAppSelector((state) => state.general.demo);
  const insets = useSafeAreaInsets();
  // Built once per mount, so the default filter, the comparison and the modal all work on the same
  // groups.
  const groups = useMemo(historyFilterGroups, []);
  // The initializer runs only on the first render; after that the filter changes only through the
  // modal's two handlers.
  const [filter, setFilter] = useState<FilterEntry[]>(() => defaultFilter(groups));
  const [filterOpen, setFilterOpen] = useState(false);
  // The returned ref must be on the BottomSheet at the end of the screen, as the two belong to the
  // same hook.
  const { sheet, openSession } = useOpenSession(TEST_ID);

  // Drives are shown without their learner: the whole screen is about one.
  const history = useMemo(
    () =>
      filterStudentSessions(student.sessions, filter).map((session) => ({
        ...session,
        student: undefined,
      })),
    [student.sessions, filter],
  );
  // Compared with the defaults of the same groups. When true, the filter button takes another
  // colour, a sign that the history may not be complete.
  const changed = isFilterChanged(filter, groups);

  const call = () => {
    // Demo mode ends here, before a call can start and whether or not the learner has a number.
    if (demo) {
      demoLimit();
      return;
    }
    // Without a number the press does nothing. openURL rejects where the device can't open such a
    // link, and the empty catch keeps that from surfacing as an unhandled rejection.
    if (student.phoneNumber) void Linking.openURL(`tel:${student.phoneNumber}`).catch(() => {});
  };

  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID={TEST_ID}>
      <Header
        title={student.fullName}
        onPress={() => Nav.goBack()}
        rightIcon={{ name: 'call', onPress: call, label: 'Обади се' }}
        containerStyle={styles.header}
        testID={`${TEST_ID}.header`}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 20 }]}
        testID={`${TEST_ID}.scroll`}
      >
        <View style={styles.top}>
          {student.avatar ? (
            <Image
              source={{ uri: student.avatar }}
              contentFit="cover"
              style={styles.photo}
              accessibilityLabel={student.fullName}
              testID={`${TEST_ID}.photo`}
            />
          ) : (
            <View style={styles.photo} />
          )}
          <View style={styles.rows}>
            <RowText label="Курс:" value={courseText(student)} testID={`${TEST_ID}.course`} />
            <RowText
              label="Оставащи:"
              value={remainingText(student)}
              testID={`${TEST_ID}.remaining`}
            />
          </View>
        </View>
        <View style={styles.titleRow}>
          <Heading level={2} style={sharedStyles.subtitle}>
            История на часове
          </Heading>
          <IconButton
            name="filter"
            size={28}
            backgroundColor={changed ? themeValue('$active2') : themeValue('$active')}
            onPress={() => setFilterOpen(true)}
            accessibilityLabel="Филтри"
            testID={`${TEST_ID}.filter`}
          />
        </View>
        <SessionTimeline
          sessions={history}
          onPressSession={openSession}
          testID={`${TEST_ID}.history`}
        />
      </ScrollView>
      <FilterModal
        visible={filterOpen}
        data={groups}
        filter={filter}
        handleSave={(next) => {
          // The new filter replaces the old one as a whole, and the memoized history is worked out
          // again because it depends on it.
          setFilter(next);
          setFilterOpen(false);
        }}
        handleClose={() => {
          // Closing puts the filter back to its defaults, not to the choice saved last.
          setFilter(defaultFilter(groups));
          setFilterOpen(false);
        }}
      />
      <BottomSheet ref={sheet} testID={`${TEST_ID}.sheet`} />
    </View>
  );
};

/**
 * Side of the square photo. The grey box shown without an avatar uses the same style, so the rows
 * beside it stay where they are.
 */
const PHOTO = 116;

/**
 * The bottom padding of the body is missing here because it depends on the device's inset and is
 * added on rendering: an inset of 34 gives 54.
 */
const styles = StyleSheet.create({
  header: { paddingRight: 20 },
  body: { paddingHorizontal: 20, paddingTop: 10 },
  top: { flexDirection: 'row', alignItems: 'center' },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: 10,
    backgroundColor: themeValue('$greyLight'),
  },
  rows: { flex: 1, marginLeft: 15, gap: 10 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 30,
  },
});
