/*
 * Shows an instructor's totals and learners from the store, with a search field and a sort choice
 * held locally. Learners are requested on mount and on pull-to-refresh, and the answer comes back
 * through the store, not through this component. On the way to the screen they pass first through
 * the search and then through the sort. A press offers the learner to the callback in the route
 * parameters and opens the learner's own screen only if that callback does not take it.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { Header } from '@/components/Header';
import { Icon, type IconName } from '@/components/Icon';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { LabelledInput } from '@/components/LabelledInput';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { sharedStyles } from '@/components/sharedStyles';
import { StudentCard } from '@/components/StudentCard';
import { globalStyles as t } from '@/components/theme';
import { getAllStudents } from '@/core/actions/driving';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { invokeCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { ProfileStudentsParamList } from '@/core/navigation/types';
import { getFilterTypes } from '@/core/sessionCatalogue';
import { useListRefresh } from '@/core/useListRefresh';
import { type FilterEntry, FilterModal } from '@/screens/modals/FilterModal';
import {
  defaultStudentFilter,
  isDefaultFilter,
  searchStudents,
  sortStudents,
} from '@/screens/profile/studentList';

/** A total the statistics have not brought yet. */
const count = (value: number | undefined): string =>
  typeof value === 'number' ? String(value) : '--';

/**
 * Describes one coloured bar with an icon, a caption and a number.
 */
type TotalsBarProps = {
  icon: IconName;
  text: string;
  /**
   * Undefined is drawn as '--', while a real 0 is drawn as '0', because the check is on the type
   * and not on truthiness.
   */
  value: number | undefined;
  /**
   * Used twice: as the bar's background and as the colour of the number inside the white box.
   */
  color: string;
  radius: number;
  testID: string;
};

/**
 * The bar is a single accessibility element, read as caption and number together, for example
 * 'Активни курсове: 12'. The number goes through count in both the label and the text, so they
 * can't differ.
 */
const TotalsBar = ({ icon, text, value, color, radius, testID }: TotalsBarProps) => (
  <View
    style={[styles.bar, sharedStyles.shadow, { backgroundColor: color, borderRadius: radius }]}
    accessible
    accessibilityLabel={`${text}: ${count(value)}`}
    testID={testID}
  >
    <Icon name={icon} size={30} color={t.$white} style={styles.barIcon} />
    <AppText style={[sharedStyles.detailsSemiBold, styles.barText]}>{text}</AppText>
    <View style={styles.countBox}>
      <AppText style={[sharedStyles.subtitle, { color }]} testID={`${testID}.count`}>
        {count(value)}
      </AppText>
    </View>
  </View>
);

/**
 * "Моите курсисти": the instructor's totals and learners, searched by name and sorted by one
 * group at a time. Pressing a learner hands the learner to the screen that opened the list.
 */
export const ProfileFindStudent = () => {
  // Stays undefined when the screen is opened without parameters. It is never called directly,
  // only handed to invokeCallback, whose result tells whether the choice was taken.
  const onSelectStudent =
    useRoute<RouteProp<ProfileStudentsParamList, 'ProfileFindStudent'>>().params?.onSelectStudent;
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const students = useAppSelector((state) => state.driving.students);
  const stats = useAppSelector((state) => state.driving.instructorStats);
  const demo = useAppSelector((state) => state.general.demo);
  // Fetched once per mount. The default filter, the modal and the changed check all work from this
  // same value.
  const groups = useMemo(() => getFilterTypes('students'), []);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FilterEntry[]>(() => defaultStudentFilter(groups));
  const [filterShown, setFilterShown] = useState(false);

  // Until the answer arrives, the list draws whatever learners the store already holds. No
  // onSettled is passed, so this first load does not drive the refresh spinner.
  useEffect(() => {
    dispatch(getAllStudents());
  }, [dispatch]);

  // The learners and the totals come in two requests; the spinner goes with the first.
  const { refreshing, refresh } = useListRefresh(
    useCallback(
      (done: () => void) => {
        // Demo mode sends nothing and reports the end at once. Both branches have to hand on or
        // call done, since it is how the refresh hook learns that the pull is over; a new branch
        // that forgets it would leave the spinner turning.
        if (demo) done();
        else dispatch(getAllStudents({ onSettled: done }));
      },
      [demo, dispatch],
    ),
  );

  // Recomputed only when the learners or the text change. Opening the filter modal, for instance,
  // reuses this result and repeats just the sort below.
  const result = useMemo(() => searchStudents(students, search), [students, search]);
  const sorted = sortStudents(result, filter);
  // Affects only the colour of the filter button; the rows themselves depend on filter through
  // sortStudents.
  const filtered = !isDefaultFilter(filter, groups);

  // The text for no matches needs both an empty list and a non-empty search. An instructor without
  // learners who has typed nothing sees a blank area there, not a message about a failed search.
  // The keyboard padding is applied on iOS alone; other platforms get no behavior from this view.
  return (
    <View
      style={[sharedStyles.container, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="findStudent"
    >
      <Header
        icon="close"
        title="Моите курсисти"
        onPress={() => Nav.goBack()}
        rightIcon={{
          name: 'filter',
          size: 28,
          backgroundColor: filtered ? t.$active2 : t.$active,
          onPress: () => setFilterShown(true),
          label: 'Филтър',
        }}
        containerStyle={styles.header}
        testID="findStudent.header"
      />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.body, sharedStyles.ph]}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <ListRefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              testID="findStudent.refresh"
            />
          }
          testID="findStudent.list"
        >
          <TotalsBar
            icon="graduated"
            text="Завършени курсове"
            value={stats.finishedStudents}
            color={t.$bootsplash}
            radius={12}
            testID="findStudent.finished"
          />
          <View style={[styles.active, sharedStyles.shadow]}>
            <TotalsBar
              icon="driving"
              text="Активни курсове"
              value={stats.activeStudents}
              color={t.$active}
              radius={10}
              testID="findStudent.active"
            />
            <View style={styles.hours} testID="findStudent.hours">
              <AppText style={sharedStyles.detailsLight}>
                Остават:{' '}
                <AppText style={sharedStyles.detailsSemiBold}>
                  {count(stats.remainingHours)} часа
                </AppText>
              </AppText>
              <View style={styles.dash} />
              <AppText style={sharedStyles.detailsLight}>
                Взети:{' '}
                <AppText style={sharedStyles.detailsSemiBold}>
                  {count(stats.finishedHours)} часа
                </AppText>
              </AppText>
            </View>
          </View>
          <LabelledInput
            label="Търси по име"
            accessibilityLabel="Търси по име"
            value={search}
            onChangeText={setSearch}
            containerStyle={styles.search}
            testID="findStudent.search"
          />
          <View style={styles.results}>
            {sorted.length === 0 && search !== '' ? (
              <AppText style={sharedStyles.textLight} testID="findStudent.empty">
                Няма намерени курсисти
              </AppText>
            ) : (
              sorted.map((student) => (
                <StudentCard
                  key={student._id}
                  data={student}
                  onPress={() => {
                    // Opened from an address, nobody waits for the choice: the learner opens.
                    if (!invokeCallback(onSelectStudent, student)) {
                      // Reached only when invokeCallback returns a falsy value. If the choice was
                      // taken, this handler does no navigation of its own, so leaving the list is
                      // up to the callback. The whole student object travels in the parameters,
                      // not just its _id.
                      Nav.navigate(ROUTES.ProfileViewStudent, { student });
                    }
                  }}
                  containerStyle={styles.card}
                  testID={`findStudent.student.${student._id}`}
                />
              ))
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <KeyboardAccessory testID="findStudent.keyboard" />
      <FilterModal
        visible={filterShown}
        data={groups}
        filter={filter}
        clearOnSelect
        handleSave={(next) => {
          // Saving keeps the chosen entries and must also hide the modal, whose visibility is
          // controlled from here.
          setFilter(next);
          setFilterShown(false);
        }}
        handleClose={() => {
          // Closing does not keep the earlier choice: it returns to the default order, which also
          // gives the filter button its usual colour back.
          setFilter(defaultStudentFilter(groups));
          setFilterShown(false);
        }}
      />
    </View>
  );
};

/**
 * The radii are nested. The active card has radius 12 and a border of 2, so the bar inside it is
 * given 12 - 2 = 10. The bar that stands alone uses 12, and its padding of 2 leaves the same 10
 * for the count box. That box fills the bar's inner height, 44 - 2 * 2 = 40. Changing a border, a
 * padding or a radius means adjusting the others, or the corners stop lining up.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { paddingRight: 20, paddingLeft: 10 },
  body: { paddingTop: 10, paddingBottom: 60 },
  bar: {
    height: 44,
    padding: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  barIcon: { opacity: 0.5, marginLeft: 10, marginRight: 7 },
  barText: { flex: 1, color: t.$white },
  countBox: {
    height: '100%',
    borderRadius: 10,
    backgroundColor: t.$white,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  active: {
    marginTop: 15,
    borderWidth: 2,
    borderColor: t.$active,
    borderRadius: 12,
    backgroundColor: t.$white,
  },
  hours: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 15,
  },
  dash: { width: 20, height: 1, backgroundColor: t.$active, marginHorizontal: 15 },
  search: { marginTop: 15 },
  results: { marginTop: 20 },
  card: { marginBottom: 25 },
});
