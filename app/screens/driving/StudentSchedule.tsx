/*
 * Lists a learner's sessions for one month and opens each according to its state. The sessions
 * come from the store, kept current by a watch that lasts as long as the screen is mounted and by
 * a manual refresh; the demo uses neither. The shown month is the screen's own state, changed by
 * paging the calendar, and the title and the list both follow from it. A press on a card ends in a
 * navigation or in the same bottom sheet that holds the calendar.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/images';
import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import type { DayMarks } from '@/components/SheetCalendar';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { getStudentSessions } from '@/core/actions/driving';
import { watchScheduleClose, watchScheduleOpen } from '@/core/actions/watch';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { useListRefresh } from '@/core/useListRefresh';
import {
  calendarDay,
  monthTitle,
  reviewParams,
  sessionDays,
  sessionsOfMonth,
  studentCardOutcome,
} from '@/screens/driving/scheduleLayout';
import { heldWithoutAppSheet, inActionSheet } from '@/screens/driving/scheduleSheets';
import { ScheduleTitle } from '@/screens/driving/ScheduleTitle';
import { StudentSessionCard } from '@/screens/driving/StudentSessionCard';

/** A learner's (or a follower's) schedule: the learner's sessions, one month at a time. */
export const StudentSchedule = () => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const sessions = useAppSelector((state) => state.driving.sessions);
  const demo = useAppSelector((state) => state.general.demo);
  const sheet = useRef<BottomSheetHandle>(null);
  // Any timestamp within the month will do: it begins as the time of mounting and later becomes
  // the first moment of the month paged to.
  const [shownMonth, setShownMonth] = useState(() => Date.now());

  // Each change of the sessions arrives while the schedule is up (none in the demo).
  useEffect(() => {
    // Without a cleanup to return, leaving the demo's screen sends no close for a channel that was
    // not opened. Should the flag change while mounted, the effect runs again and opens or closes
    // accordingly.
    if (demo) return undefined;
    dispatch(watchScheduleOpen());
    return () => {
      dispatch(watchScheduleClose());
    };
  }, [demo, dispatch]);

  // A session belongs to the month of its planned start, or of its actual start when no plan
  // exists. The store's order is kept, not sorted.
  const monthSessions = useMemo(
    () => sessionsOfMonth(sessions, shownMonth),
    [sessions, shownMonth],
  );

  const { refreshing, refresh } = useListRefresh(
    useCallback(
      (done: () => void) => {
        // Both branches must lead to done: the demo calls it at once, otherwise the request does
        // when it has settled.
        if (demo) done();
        else dispatch(getStudentSessions({ onSettled: done }));
      },
      [demo, dispatch],
    ),
  );

  // Handed to the message sheets, which have no access to the sheet's handle themselves.
  const close = () => sheet.current?.close();

  const openCalendar = () => {
    // Keyed by day, so two sessions on one day give a single mark. Days from all the sessions are
    // included, not just the shown month's, because the marks are not rebuilt while the user pages
    // through the calendar.
    const marks: DayMarks = {};
    for (const day of sessionDays(sessions)) {
      marks[day] = { selected: true, color: themeValue('$active') };
    }
    sheet.current?.open({
      sheet: 'calendar',
      data: {
        current: calendarDay(shownMonth),
        subtitle: 'Изберете месец',
        disableOnDayPress: true,
        markedDates: marks,
        // Picking a month means paging to it, as day presses are disabled. The list behind the
        // sheet changes at once; paging to any day of March 2024 stores 1 March at 00:00 local
        // time.
        onMonthChange: (month) => setShownMonth(dayjs(month.dateString).startOf('month').valueOf()),
        testID: 'schedule.calendar',
      },
    });
  };

  const pressCard = (session: SessionRecord) => {
    // The outcome is null for a status that is not recognised, such as a cancelled session; that
    // falls to the empty default and the press does nothing.
    switch (studentCardOutcome(session)) {
      case 'classStudent':
        // The instructor is taken from the session's user field, so the class screen gets it
        // without a lookup of its own.
        Nav.navigate(ROUTES.DrivingClassStudent, {
          data: { instructor: session.user, session },
        });
        return;
      case 'inAction':
        // A drive under way is watched live; the demo's have no server to watch them on.
        if (demo) sheet.current?.open(inActionSheet(close));
        else Nav.navigate(ROUTES.MapWatch, { sessionId: session._id });
        return;
      case 'heldWithoutApp':
        sheet.current?.open(heldWithoutAppSheet(close));
        return;
      case 'review':
        Nav.navigate(ROUTES.MapSessionReview, reviewParams(session));
        return;
      default:
    }
  };

  const title = monthTitle(shownMonth);

  // The empty view distinguishes two cases: a learner with no sessions at all, and one whose
  // sessions lie in other months. It therefore tests the whole list, although the month's list
  // decides whether the view appears.
  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="schedule.student">
      <View style={styles.header}>
        <ScheduleTitle
          title={title}
          onPress={openCalendar}
          testID="schedule.month"
          style={styles.month}
        />
      </View>
      <FlatList
        data={monthSessions}
        keyExtractor={(session) => session._id}
        renderItem={({ item }) => (
          <StudentSessionCard
            session={item}
            onPress={() => pressCard(item)}
            testID={`schedule.session.${item._id}`}
          />
        )}
        contentContainerStyle={[styles.list, monthSessions.length === 0 && styles.emptyList]}
        refreshControl={
          <ListRefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            testID="schedule.refresh"
          />
        }
        testID="schedule.student.list"
        ListEmptyComponent={
          <View style={styles.empty} testID="schedule.student.empty">
            <Image source={images.emptySchedule} style={styles.picture} resizeMode="contain" />
            <AppText style={[sharedStyles.subtitle, sharedStyles.center]}>
              Добре дошли във Вашия график!
            </AppText>
            <AppText style={[sharedStyles.text, sharedStyles.center, styles.emptyText]}>
              {sessions.length > 0
                ? 'Нямате добавени часове за избрания месец'
                : 'Все още нямате добавени часове към обучението си'}
            </AppText>
          </View>
        }
      />
      <BottomSheet ref={sheet} testID="schedule.sheet" />
    </View>
  );
};

/**
 * The growing container is applied just to an empty list, where it centres the welcome picture
 * vertically; with sessions present it would centre a short list as well.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingVertical: 10 },
  month: { alignSelf: 'flex-start' },
  list: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 30 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center' },
  picture: { width: 300, height: 300 },
  emptyText: { marginTop: 5 },
});
