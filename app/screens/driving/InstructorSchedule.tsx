/*
 * Shows an instructor one day of driving sessions on an hour grid and leads from there to
 * starting, planning, previewing, reviewing or settling one. Sessions and learners come from the
 * store; the screen itself holds the selected day, which decides the cards, the title, the marker
 * for the current time and the scroll position. A press ends in a navigation or in the single
 * bottom sheet, which is filled anew for the calendar, the action buttons or a message. Action
 * buttons that lead on from a sheet close it first, and their step runs after a delay if the
 * screen is still mounted.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { sharedStyles } from '@/components/sharedStyles';
import { StudentCard } from '@/components/StudentCard';
import { themeValue } from '@/components/theme';
import { deleteSession, getOldSessions, getSessions } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { SessionRecord, StudentRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { DRIVING_HOURS, getDrivingHourLabel } from '@/core/sessionCatalogue';
import { useListRefresh } from '@/core/useListRefresh';
import { useMinuteTick, useSheetCloseThen } from '@/screens/driving/scheduleHooks';
import {
  calendarDay,
  cardPlacement,
  courseNameOf,
  dayText,
  dayTitle,
  editorStudentOf,
  GRID_BOTTOM_SPACE,
  HOUR_HEIGHT,
  HOUR_LABEL_HEIGHT,
  instructorCardOutcome,
  isDue,
  isPastDay,
  markerTop,
  noonOf,
  reviewParams,
  SCROLL_DELAY_MS,
  scrollTarget,
  sessionsOfDay,
} from '@/screens/driving/scheduleLayout';
import { heldWithoutAppSheet } from '@/screens/driving/scheduleSheets';
import { ScheduleTitle } from '@/screens/driving/ScheduleTitle';

/** The message after a due session was dropped from the schedule. */
const droppedMessage = (): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Изтрит час',
  subtitle: 'Този час е изтрит от графика и\nняма да се счита за взет',
  buttons: [{ text: 'Към график', onPress: holdCallback(() => Nav.navigate(ROUTES.Tabs)) }],
});

/** The instructor's schedule: one day as a grid of hours with a card per session. */
export const InstructorSchedule = () => {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const sessions = useAppSelector((state) => state.driving.sessions);
  const students = useAppSelector((state) => state.driving.students);
  const demo = useAppSelector((state) => state.general.demo);
  const sheet = useRef<BottomSheetHandle>(null);
  // Attached to the hour grid alone, so it is null while the empty day's scroll view is up; the
  // scroll effect relies on that and then does nothing.
  const grid = useRef<ScrollView>(null);
  // A millisecond timestamp that stands for its whole day. It starts as the time of mounting and
  // changes on a calendar pick, not with the minute tick: past midnight the same day stays shown
  // and its marker disappears.
  const [selectedDay, setSelectedDay] = useState(() => Date.now());
  // Renders the screen again on every tick, which moves the marker and turns cards due without any
  // change in the store.
  const now = useMinuteTick();
  const { closeThen, alive } = useSheetCloseThen(sheet);

  // Kept between renders because the minute tick renders the screen even when neither the list nor
  // the day has changed.
  const daySessions = useMemo(() => sessionsOfDay(sessions, selectedDay), [sessions, selectedDay]);

  // The list from today on, and the day shown when it lies before today.
  const { refreshing, refresh } = useListRefresh(
    useCallback(
      (done: () => void) => {
        // The demo requests nothing here, but done still has to be called, otherwise the refresh
        // would have no end.
        if (demo) {
          done();
          return;
        }
        const day = new Date(selectedDay);
        // The two requests run side by side, and done belongs to the second, so the refresh does
        // not wait for the past day's answer. With 5 March shown on 7 March both are dispatched;
        // with 7 March or a later day shown, just the second.
        if (isPastDay(day, Date.now())) dispatch(getOldSessions(dayText(day)));
        dispatch(getSessions({ onSettled: done }));
      },
      [demo, dispatch, selectedDay],
    ),
  );
  const refreshControl = (
    <ListRefreshControl refreshing={refreshing} onRefresh={refresh} testID="schedule.refresh" />
  );

  // A newer change of the day or the list cancels the pending scroll.
  useEffect(() => {
    // The wait gives the grid time to mount when the day changes from an empty one to one with
    // sessions. Without the delay and the cleanup below, quick day changes would start several
    // competing scrolls.
    const id = setTimeout(() => {
      // For today this is the current time less a margin of 40: at 10:30 the marker is at 1071 and
      // the scroll goes to 1031. For another day it is the first listed session, and null when
      // that day has none, which leaves the position alone.
      const y = scrollTarget(selectedDay, sessions, Date.now());
      if (y !== null) grid.current?.scrollTo({ y, animated: true });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(id);
  }, [selectedDay, sessions]);

  const openCalendar = () => {
    const today = dayjs();
    const selected = calendarDay(selectedDay);
    // The sheet gets a snapshot taken at opening, with the selected day marked. In the demo the
    // range is one day either side of today, so on 23 December the days from the 22nd to the 24th
    // can be picked.
    sheet.current?.open({
      sheet: 'calendar',
      data: {
        current: selected,
        markedDates: { [selected]: { selected: true, color: themeValue('$active') } },
        ...(demo
          ? {
              minDate: today.subtract(1, 'day').format('YYYY-MM-DD'),
              maxDate: today.add(1, 'day').format('YYYY-MM-DD'),
            }
          : {}),
        onDayPress: ([day]) => {
          // The handler receives a list and uses its first entry; an empty list leaves the
          // selected day as it is.
          if (!day) return;
          // Past days are fetched each time; the merge drops what is already held.
          if (isPastDay(day, Date.now())) dispatch(getOldSessions(dayText(day)));
          // Set straight away, without waiting for the fetch: the day may show as empty at first
          // and fill once its sessions reach the store, which also schedules the scroll again.
          setSelectedDay(noonOf(day));
        },
        testID: 'schedule.calendar',
      },
    });
  };

  // The view chosen here travels through the learner picker to the class screen: the picker gets a
  // held callback, and the class opens with that view and the learner passed to it.
  const chooseStudentFor = (view: 'start' | 'add') =>
    Nav.navigate(ROUTES.DrivingChooseStudent, {
      onSelectStudent: holdCallback((student: StudentRecord) =>
        Nav.navigate(ROUTES.DrivingClass, { view, data: { student } }),
      ),
    });

  /** One choice per opening of a sheet: a second quick press does nothing. */
  const oncePerSheet = () => {
    // Shared by the buttons wrapped with the same returned function, so pressing one also disables
    // its neighbours. The sheet takes a moment to slide away, and without this flag a second press
    // in that time would queue another step.
    let chosen = false;
    return (step: () => void) => () => {
      if (chosen) return;
      chosen = true;
      closeThen(step);
    };
  };

  const openActions = () => {
    // Made inside the opening, not once per screen; a flag kept longer would leave the buttons
    // dead the next time the sheet opens.
    const once = oncePerSheet();
    sheet.current?.open({
      sheet: 'actionButtons',
      data: {
        text: 'Моля изберете',
        type: 'rowButton',
        buttons: [
          {
            text: 'Стартиране на час',
            description: 'Начало на нова сесия сега',
            icon: { name: 'driving' },
            onPress: once(() => chooseStudentFor('start')),
          },
          {
            text: 'Добави час в график',
            description: 'Въвеждане на час за бъдещо кормуване',
            icon: { name: 'add-schedule' },
            hideSeperator: true,
            onPress: once(() => chooseStudentFor('add')),
          },
        ],
        testID: 'schedule.actions',
      },
    });
  };

  // Deletes the session by its id. The list is not touched here, so the card goes when the store's
  // sessions change.
  const drop = (session: SessionRecord) => {
    dispatch(setLoadingOn());
    dispatch(
      deleteSession({
        data: { _id: session._id },
        // The answer can arrive after the screen has been left; the check keeps the message from
        // appearing on top of wherever the user is by then.
        onSuccess: () => {
          if (alive()) Nav.navigate(ROUTES.SuccessModal, { data: droppedMessage() });
        },
      }),
    );
  };

  const openSettle = (session: SessionRecord) => {
    const once = oncePerSheet();
    // Looked up once at opening, so the body shows the course as it was then, or the fallback name
    // when the learner or the training is not among those held.
    const course = courseNameOf(session, students);
    sheet.current?.open({
      sheet: 'actionButtons',
      data: {
        text: 'Липсваща информация',
        // Names the learner and the course, since the sheet covers the grid and the question would
        // otherwise not say which session it is about. A missing name leaves an empty text before
        // the bar.
        renderBody: () => (
          <View style={styles.settleBody}>
            <AppText style={[sharedStyles.text, sharedStyles.center]}>
              {'Приложение не е било включено за\nследната сесия:'}
            </AppText>
            <AppText style={[sharedStyles.textBold, sharedStyles.center]}>
              {`${session.student?.fullName ?? ''} | ${course}`}
            </AppText>
            <AppText style={[sharedStyles.text, sharedStyles.center, styles.settleQuestion]}>
              {
                'Моля потвърдете дали часът се счита за\nпроведен или е отпаднал от графика \nи трябва да бъде изтрити'
              }
            </AppText>
          </View>
        ),
        buttons: [
          {
            text: 'Проведен час',
            onPress: once(() => Nav.navigate(ROUTES.DrivingOfflineClass, { session })),
          },
          {
            text: 'Отпаднал час',
            type: 'border',
            color: themeValue('$warning'),
            onPress: once(() => drop(session)),
          },
        ],
        testID: 'schedule.settle',
      },
    });
  };

  const pressCard = (session: SessionRecord) => {
    // Judged by the time of the press, not by the last tick, which can be almost a minute old. A
    // pending session ending at 09:50 can therefore ask to be settled at 09:50:10 while its card
    // is not yet drawn as due.
    switch (instructorCardOutcome(session, Date.now())) {
      case 'heldWithoutApp':
        sheet.current?.open(heldWithoutAppSheet(() => sheet.current?.close()));
        return;
      case 'review':
        Nav.navigate(ROUTES.MapSessionReview, reviewParams(session));
        return;
      case 'settle':
        openSettle(session);
        return;
      case 'editor': {
        // The held learner is preferred, else one built from the session's own data. When neither
        // exists the student key is left out altogether instead of being passed as undefined.
        const student = editorStudentOf(session, students);
        Nav.navigate(ROUTES.DrivingClass, {
          view: 'preview',
          data: { session, ...(student ? { student } : {}) },
        });
      }
    }
  };

  // Null unless the current time falls on the selected day, in which case the ring is not
  // rendered; the line behind it stays.
  const marker = markerTop(selectedDay, now);

  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="schedule">
      <View style={styles.header}>
        <ScheduleTitle title={dayTitle(selectedDay)} onPress={openCalendar} testID="schedule.day" />
        <IconButton
          name="plus"
          onPress={openActions}
          accessibilityLabel="Добави"
          testID="schedule.add"
        />
      </View>
      {/* Keyed apart: a scroll view keeps the ref it mounted with, so the grid must not take
          over the empty day's. */}
      {daySessions.length === 0 ? (
        <ScrollView
          key="empty"
          style={styles.fill}
          contentContainerStyle={styles.empty}
          refreshControl={refreshControl}
          testID="schedule.emptyScroll"
        >
          <AppText style={[sharedStyles.text, sharedStyles.center]} testID="schedule.empty">
            Нямате добавени часове за този ден
          </AppText>
        </ScrollView>
      ) : (
        <ScrollView
          key="grid"
          ref={grid}
          style={styles.fill}
          contentContainerStyle={styles.gridContent}
          refreshControl={refreshControl}
          testID="schedule.grid"
        >
          <View style={styles.hours}>
            {DRIVING_HOURS.map((hour) => (
              <View key={hour} style={styles.hourRow}>
                <AppText style={[sharedStyles.detailsSemiBold, styles.hourLabel]}>
                  {getDrivingHourLabel(hour)}
                </AppText>
              </View>
            ))}
          </View>
          <View style={styles.lineColumn}>
            <View style={styles.line} />
            {marker !== null ? (
              <View
                style={[styles.ring, { top: marker }]}
                accessibilityRole="image"
                accessibilityLabel={`Сега, ${dayjs(now).format('HH:mm')}`}
                testID="schedule.now"
              >
                <View style={styles.dot} />
              </View>
            ) : null}
          </View>
          <View style={styles.cards}>
            {daySessions.map((session) => {
              // The top is measured from midnight at the start of the grid, and the extra height
              // is added to the card's own. A session from 09:00 to 10:00 gets a top of 918 and
              // 20.4 extra, because a card without extra height already covers 50 minutes.
              const { top, extraHeight } = cardPlacement(session, selectedDay);
              return (
                <StudentCard
                  key={session._id}
                  data={session.student ?? { _id: '' }}
                  training={session.training}
                  sessionDue={isDue(session, now)}
                  sessionCompleted={session.status === 'completed'}
                  extraHeight={extraHeight}
                  onPress={() => pressCard(session)}
                  containerStyle={[styles.card, { top }]}
                  testID={`schedule.card.${session._id}`}
                />
              );
            })}
          </View>
        </ScrollView>
      )}
      <BottomSheet ref={sheet} testID="schedule.sheet" />
    </View>
  );
};

/**
 * The ring's left offset is derived from these: (24 - 16) / 2 = 4, which puts its centre at 12,
 * the middle of the column where the line runs. Changing one size keeps them aligned.
 */
const LINE_COLUMN = 24;
const RING = 16;
/**
 * The ring's one-unit border leaves 14 inside, so a dot of 12 shows a white rim of 1 around it.
 */
const DOT = 12;

/**
 * The line's negative bottom carries it through the grid's bottom padding, so both must use the
 * same constant. Cards are positioned absolutely within their column, which is why their top alone
 * places them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  empty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  gridContent: {
    flexDirection: 'row',
    paddingLeft: 20,
    paddingRight: 20,
    paddingBottom: GRID_BOTTOM_SPACE,
  },
  hours: { width: 50 },
  hourRow: { height: HOUR_HEIGHT },
  hourLabel: {
    height: HOUR_LABEL_HEIGHT,
    lineHeight: HOUR_LABEL_HEIGHT,
    color: themeValue('$greyDark'),
  },
  lineColumn: { width: LINE_COLUMN, alignItems: 'center' },
  line: {
    position: 'absolute',
    top: 0,
    bottom: -GRID_BOTTOM_SPACE,
    width: 1,
    backgroundColor: themeValue('$bootsplash'),
  },
  ring: {
    position: 'absolute',
    left: (LINE_COLUMN - RING) / 2,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1,
    borderColor: themeValue('$active'),
    backgroundColor: themeValue('$white'),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: themeValue('$active') },
  cards: { flex: 1, marginLeft: 8 },
  card: { position: 'absolute', left: 0, right: 0 },
  settleBody: { marginTop: 10 },
  settleQuestion: { marginTop: 20 },
});
