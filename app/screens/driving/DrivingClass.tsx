/*
 * Shows one driving session of a learner and lets it be added, started, edited or deleted.
 * DrivingClass settles which records it works on, from the route's objects or from ids looked up
 * in the store, and shows a waiting screen until they are there. SessionEditor then keeps the
 * entered values in one state object, writes changes to a draft, and derives overlap, start window
 * and buttons from it on each render. Presses go to the commands hook, which gets that state and
 * its updater. The route's `view` tells how the screen was opened, `state.mode` what it is doing
 * now.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { Avatar } from '@/components/Avatar';
import { Heading } from '@/components/Heading';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { CarouselPicker } from '@/components/CarouselPicker';
import { DateInput } from '@/components/DateInput';
import { Header } from '@/components/Header';
import { IconButton } from '@/components/IconButton';
import { LabelledInput } from '@/components/LabelledInput';
import { RowText } from '@/components/RowText';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { TimeInput } from '@/components/TimeInput';
import { getCars } from '@/core/actions/driving';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { SessionRecord, StudentRecord } from '@/core/models';
import type { DrivingStackParamList } from '@/core/navigation/types';
import {
  DRIVING_HOUR_MINUTES,
  getRemainingStudentHours,
  getSessionTypeLabel,
  SESSION_TYPE,
  START_WINDOW_NOTICE,
} from '@/core/sessionCatalogue';
import { draftStore } from '@/platform/draftStore';
import { AddressWaiting } from '@/screens/driving/AddressWaiting';
import { DrivingClassButtons } from '@/screens/driving/DrivingClassButtons';
import { useMinuteTick } from '@/screens/driving/scheduleHooks';
import { editorStudentOf } from '@/screens/driving/scheduleLayout';
import {
  chosenCar,
  draftOf,
  editorButtons,
  editorDraftKey,
  type EditorState,
  type EditorView,
  stateFromDraft,
  hasOverlap,
  initialEditorState,
  isOutsideStartWindow,
} from '@/screens/driving/sessionEditor';
import { useAddressedSession } from '@/screens/driving/useAddressedSession';
import { useDrivingClassCommands } from '@/screens/driving/useDrivingClassCommands';

export const OVERLAP_TEXT =
  'Има друг час, който се засича с въведеното от Вас време. Моля променете часа или редактирайте графика.';

/**
 * A missing part becomes an empty text, so the separator stays: a car with only a licence reads '
 * | CB4821KT'.
 */
const carText = (car: { model?: string; license?: string }) =>
  `${car.model ?? ''} | ${car.license ?? ''}`;

/**
 * The instructor's screen for one session: add, start now, look at and start, edit or delete.
 * Opened from an address it has the ids only, and waits for the records.
 */
export const DrivingClass = () => {
  // `data` holds whole records when another screen opened this one; from an address only the ids
  // are set, so both ways are taken into account below.
  const { view, data, sessionId, studentId } =
    useRoute<RouteProp<DrivingStackParamList, 'DrivingClass'>>().params;
  const session = useAddressedSession(data?.session, sessionId);
  const students = useAppSelector((state) => state.driving.students);
  // The first source that has a learner wins: the record passed in the route, then the learner of
  // the session, then the one in the store's list with the route's id. It is undefined while none
  // of them has an answer.
  const given =
    data?.student ??
    (session ? editorStudentOf(session, students) : undefined) ??
    students.find((entry) => entry._id === studentId);
  // A learner record without its trainings (as a session carries it) is completed from the list.
  const listed = students.find((entry) => entry._id === given?._id);
  // The condition reads as (has trainings, or is not in the list) ? given : listed. A learner
  // passed as only { _id: 'st-1' } is replaced by the listed 'st-1', while one whose `_trainings`
  // is an empty array is kept, since an empty array is truthy.
  const student: StudentRecord | undefined = given?._trainings || !listed ? given : listed;
  // A preview needs its session, the other views need their learner. A preview may thus go on
  // without a learner, which is why the editor reads `student` with optional chaining throughout.
  if ((view === 'preview' && !session) || (view !== 'preview' && !student)) {
    return <AddressWaiting title="Час" testID="drivingClass.waiting" />;
  }
  // The editor is mounted only when its main record is there, because it builds its state from the
  // props once, at mount. Rendering it earlier would leave it with a state made from undefined
  // records.
  return <SessionEditor view={view} session={session} student={student} />;
};

/**
 * Holds the form itself. Its props are used to fill the opening state; what the user changes
 * afterwards lives in `state` and does not alter the session or learner records.
 */
const SessionEditor = ({
  view,
  session,
  student,
}: {
  view: EditorView;
  session: SessionRecord | undefined;
  student: StudentRecord | undefined;
}) => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const sessions = useAppSelector((state) => state.driving.sessions);
  const cars = useAppSelector((state) => state.driving.cars);
  const demo = useAppSelector((state) => state.general.demo);
  const user = useAppSelector((state) => state.login.user);
  // Drawn again every minute, so the start window opens by itself.
  const tick = useMinuteTick();
  // The same Date object is kept between ticks, so `now` changes once per tick and not at each
  // keystroke or state change.
  const now = useMemo(() => new Date(tick), [tick]);
  // Shared with the commands hook, which gets this ref, while the sheet itself is rendered at the
  // end of the screen.
  const sheet = useRef<BottomSheetHandle>(null);

  // What was entered survives a reload of the page, until it is sent or given up.
  const draftKey = editorDraftKey(view, view === 'preview' ? session?._id : student?._id);
  // The function form runs on the first render only, so the draft is read once and later writes do
  // not flow back into the state. The state built from the records is passed along with the draft,
  // as are the learner's trainings.
  const [state, setState] = useState<EditorState>(() =>
    stateFromDraft(
      draftStore.read(draftKey),
      initialEditorState({ view, session, student, user, now: new Date() }),
      student?._trainings ?? [],
    ),
  );
  // A ref and not state, because flipping it must not cause another render.
  const kept = useRef(false);
  useEffect(() => {
    // The opening state is no draft yet: only a change is kept.
    if (!kept.current) {
      // The first run of the effect follows the mount, with nothing changed yet. Without this
      // early return, just opening the screen would leave a draft behind.
      kept.current = true;
      return;
    }
    draftStore.write(draftKey, draftOf(state));
  }, [draftKey, state]);
  // The commands hook receives this to drop the draft. It is memoised on the key, so its identity
  // changes only when the draft it belongs to does.
  const forgetDraft = useCallback(() => draftStore.remove(draftKey), [draftKey]);
  const { mode } = state;
  // Merges a change into the latest state rather than the one of this render, so two updates in
  // the same event both survive. Fields not named in the change keep their values.
  const update = useCallback(
    (change: Partial<EditorState>) => setState((current) => ({ ...current, ...change })),
    [],
  );

  useEffect(() => {
    // A list already in the store is used as it is; only an empty one is requested, and the car
    // box shows a spinner meanwhile if a car id is set.
    if (cars.length === 0) dispatch(getCars());
    // Asked once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trainings = student?._trainings ?? [];
  const { training } = state;
  const car = chosenCar(cars, state.carId);
  // The id of the session goes along because a session being edited is itself among `sessions`;
  // for a new one it is undefined.
  const overlap = hasOverlap(state, sessions, session?._id);
  // Depends on `now`, so it is worked out anew at each minute tick even when nothing was entered.
  const outsideStartWindow = isOutsideStartWindow(state.start, now);
  const buttons = editorButtons({
    state,
    // Demo trainings carry no id; nothing is sent in demo mode.
    hasTraining: training !== null && (demo || Boolean(training._id)),
    overlap,
    outsideStartWindow,
    demo,
  });
  const previewing = mode === 'preview';
  // When starting at once or only looking, the date and both times are locked. In 'start' the end
  // field is also made invisible.
  const fixedTimes = mode === 'start' || previewing;
  // Taken from the ticking `now`, so a screen left open past midnight moves its earliest
  // selectable date to the new day.
  const today = dayjs(now).startOf('day');

  // The hook works on the same state object and updater as the fields below, so what it changes is
  // drawn like any other input.
  const { back, call, openCarChooser, openTrainingChooser, press, editPressed } =
    useDrivingClassCommands({ view, session, student, state, update, forgetDraft, demo, sheet });

  // With one training or none there is nothing to choose between, so the course row becomes a
  // button only from two trainings on, and never in a preview.
  const trainingChoosable = trainings.length >= 2 && !previewing;
  // Tells a course that cannot be had from one not chosen yet. It is missing when the learner has
  // no trainings, or when a previewed session names one that was not matched: a session with
  // 'tr-1' and a learner with only 'tr-2' shows 'Липсва'. A new session for a learner with two
  // trainings and none chosen shows 'Моля изберете'.
  const trainingMissing =
    !training && (trainings.length === 0 || (previewing && session?.training !== undefined));
  const courseText = training
    ? (training.type?.name ?? '')
    : trainingMissing
      ? 'Липсва'
      : 'Моля изберете';

  // Adding and editing always show the kind, since it can be picked there. Starting and previewing
  // show it only when one is set and it is not 'initial'.
  const showKind =
    mode === 'add' || mode === 'edit' || (state.kind !== null && state.kind !== 'initial');
  // Copies only the label and value the picker needs. The catalogue does not depend on props or
  // state, so one array serves for the life of the screen.
  const kindItems = useMemo(() => SESSION_TYPE.map(({ label, value }) => ({ label, value })), []);
  // A car id is known but no cars are loaded, so its text cannot be built yet. Without a car id
  // there is nothing to wait for and the box asks for a choice instead.
  const carsArriving = state.carId !== null && cars.length === 0;

  // The date, start and end fields depend on each other in that order. Each is disabled until the
  // one before it is set, and a new value clears those after it, so an end can never be left over
  // from another start or day. The end's minimum is the start plus DRIVING_HOUR_MINUTES, and on
  // the current day the start's minimum is `now`. The car box can be pressed only while no car is
  // set; after that the 'Промени' link opens the chooser.
  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="drivingClass">
      <Header
        icon={view === 'preview' ? 'close' : 'arrow-left'}
        title={student?.fullName}
        onPress={back}
        rightIcon={{
          name: 'call',
          color: t.$active,
          backgroundColor: t.$white,
          onPress: call,
          label: 'Обади се',
        }}
        containerStyle={styles.header}
        testID="drivingClass.header"
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[sharedStyles.ph, styles.learner]}>
          <Avatar uri={student?.avatar} size={116} radius={12} />
          <View style={styles.learnerRows}>
            <TouchableOpacity
              disabled={!trainingChoosable}
              onPress={openTrainingChooser}
              accessibilityRole={trainingChoosable ? 'button' : undefined}
              accessibilityLabel={`Курс: ${courseText}`}
              style={[styles.courseRow, trainingChoosable && styles.framed]}
              testID="drivingClass.course"
            >
              <RowText
                label="Курс:"
                value={courseText}
                textStyle={trainingMissing ? styles.warningText : undefined}
                testID="drivingClass.course.row"
              />
            </TouchableOpacity>
            <RowText
              label="Оставащи:"
              value={training ? getRemainingStudentHours(training.remainingMinutes ?? 0) : '--'}
              containerStyle={styles.gap}
              testID="drivingClass.remaining"
            />
          </View>
        </View>

        {mode === 'preview' || mode === 'edit' ? (
          <View style={[sharedStyles.ph, styles.titleRow]}>
            <Heading level={2} style={[sharedStyles.subtitle, styles.flex]}>
              Информация за час
            </Heading>
            <View style={mode === 'edit' ? styles.invisible : undefined}>
              <IconButton
                name="edit"
                iconColor={t.$active}
                backgroundColor={t.$white}
                disabled={mode === 'edit'}
                onPress={editPressed}
                accessibilityLabel="Редактирай"
                testID="drivingClass.edit"
              />
            </View>
          </View>
        ) : null}

        <View style={sharedStyles.ph}>
          <DateInput
            label="Дата на провеждане"
            value={state.day}
            dateFormat="D MMMM - dddd"
            minDate={today.format('YYYY-MM-DD')}
            disabled={fixedTimes}
            onDateSelect={(day) =>
              update({ day: dayjs(day).startOf('day').toDate(), start: null, end: null })
            }
            containerStyle={styles.section}
            testID="drivingClass.date"
          />
          <View style={[styles.times, styles.section]}>
            <TimeInput
              label="Начало:"
              value={state.start}
              initialDate={state.day}
              minimumDate={
                state.day && dayjs(state.day).isSame(today, 'day')
                  ? now
                  : state.day
                    ? dayjs(state.day).startOf('day').toDate()
                    : null
              }
              displayError={overlap}
              disabled={!state.day || fixedTimes}
              onTimeSelect={(start) => update({ start, end: null })}
              containerStyle={styles.time}
              testID="drivingClass.start.time"
            />
            <View style={[styles.time, mode === 'start' && styles.invisible]}>
              <TimeInput
                label="Край:"
                value={state.end}
                initialDate={state.day}
                minimumDate={
                  state.start
                    ? dayjs(state.start).add(DRIVING_HOUR_MINUTES, 'minute').toDate()
                    : null
                }
                displayError={overlap}
                disabled={!state.start || fixedTimes}
                onTimeSelect={(end) => update({ end })}
                testID="drivingClass.end.time"
              />
            </View>
          </View>
          {overlap ? (
            <AppText
              style={[sharedStyles.detailsSemiBold, styles.warningText, styles.notice]}
              accessibilityRole="alert"
              testID="drivingClass.overlap"
            >
              {OVERLAP_TEXT}
            </AppText>
          ) : null}
        </View>

        {showKind ? (
          <View style={styles.section} testID="drivingClass.kind">
            <AppText style={[sharedStyles.textLight, sharedStyles.ph]}>
              {previewing ? 'Вид кормуване' : 'Посочете вида кормуване'}
            </AppText>
            {previewing ? (
              <LabelledInput
                value={getSessionTypeLabel(state.kind) ?? ''}
                disabled
                accessibilityLabel="Вид кормуване"
                containerStyle={[sharedStyles.ph, styles.labelGap]}
                testID="drivingClass.kind.value"
              />
            ) : (
              <CarouselPicker
                data={kindItems}
                selected={state.kind}
                onSelect={(kind) => update({ kind })}
                testID="drivingClass.kind.picker"
              />
            )}
          </View>
        ) : null}

        <View style={[sharedStyles.ph, styles.section]}>
          <View style={styles.carLabelRow}>
            <AppText style={[sharedStyles.textLight, styles.flex]}>Автомобил</AppText>
            {state.carId !== null && !previewing ? (
              <TouchableOpacity
                onPress={openCarChooser}
                accessibilityRole="button"
                accessibilityLabel="Промени автомобила"
                hitSlop={8}
                testID="drivingClass.car.change"
              >
                <AppText style={[sharedStyles.textBold, styles.link]}>Промени</AppText>
              </TouchableOpacity>
            ) : null}
          </View>
          {carsArriving ? (
            <View style={[styles.carBox, styles.carLoading]}>
              <ActivityIndicator size="small" color={t.$active} testID="drivingClass.car.loading" />
            </View>
          ) : previewing ? (
            <LabelledInput
              value={car ? carText(car) : ''}
              disabled
              accessibilityLabel="Автомобил"
              testID="drivingClass.car.value"
            />
          ) : (
            <TouchableOpacity
              disabled={state.carId !== null}
              onPress={openCarChooser}
              accessibilityRole="button"
              accessibilityLabel={car ? `Автомобил ${carText(car)}` : 'Изберете автомобил'}
              accessibilityState={{ disabled: state.carId !== null }}
              style={[styles.carBox, state.carId === null && styles.framed]}
              testID="drivingClass.car"
            >
              <AppText
                style={car ? sharedStyles.textBold : sharedStyles.text}
                testID="drivingClass.car.text"
              >
                {car ? carText(car) : 'Моля изберете'}
              </AppText>
            </TouchableOpacity>
          )}
        </View>

        {previewing && outsideStartWindow ? (
          <AppText
            style={[sharedStyles.detailsLight, sharedStyles.ph, styles.notice]}
            testID="drivingClass.window"
          >
            {START_WINDOW_NOTICE}
          </AppText>
        ) : null}

        <DrivingClassButtons buttons={buttons} onPress={press} />
      </ScrollView>
      <BottomSheet ref={sheet} testID="drivingClass.sheet" />
    </View>
  );
};

/**
 * `courseRow` has a white border of the same width as `framed`, so the row does not shift when it
 * becomes choosable; `framed` must come later in the style array for its colour to win.
 * `invisible` only sets the opacity, so the hidden edit button and end field keep their space, and
 * whatever is hidden this way has to be disabled separately.
 */
const styles = StyleSheet.create({
  header: { paddingRight: 20, paddingLeft: 10 },
  body: { paddingTop: 10 },
  flex: { flex: 1 },
  learner: { flexDirection: 'row', alignItems: 'center' },
  learnerRows: { flex: 1, marginLeft: 15 },
  courseRow: { borderRadius: 8, borderWidth: 1, borderColor: t.$white },
  framed: { borderColor: t.$active, borderWidth: 1 },
  gap: { marginTop: 10 },
  warningText: { color: t.$warning },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 25 },
  invisible: { opacity: 0 },
  section: { marginTop: 20 },
  times: { flexDirection: 'row', gap: 15 },
  time: { flex: 1 },
  notice: { marginTop: 15 },
  labelGap: { marginTop: 15 },
  carLabelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  link: { color: t.$active, textTransform: 'uppercase' },
  carBox: {
    minHeight: 50,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: t.$grey,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: t.$white,
  },
  carLoading: { alignItems: 'center' },
});
