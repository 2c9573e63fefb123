/*
 * Turns presses in the session editor into state changes, navigation and requests. The handlers
 * read the editor's state and change it through `update`, so the state itself stays with the
 * caller. Adding, saving, deleting and starting follow one order: check the needed fields, begin a
 * request on the shared guard, then hand the work off together with that request. The success
 * callbacks written here drop the draft first and touch the screen only while the guard is still
 * open.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback } from 'react';
import { BackHandler, Linking } from 'react-native';

import { demoLimit } from '@/api/support';
import { useApi } from '@/api/useApi';
import type { BottomSheetHandle } from '@/components/BottomSheet';
import { globalStyles as t } from '@/components/theme';
import { addSession, deleteSession, editSession } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import type { SessionRecord, StudentRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { useRequestGuard } from '@/core/useRequestGuard';
import { startDrive } from '@/live/startSession';
import { useSheetCloseThen } from '@/screens/driving/scheduleHooks';
import type { EditorButton, EditorState, EditorView } from '@/screens/driving/sessionEditor';

/**
 * The session and the student may be absent. `add` and `save` return quietly without a student,
 * `save` and `remove` without a session that has an id.
 */
export interface DrivingClassContext {
  view: EditorView;
  session: SessionRecord | undefined;
  student: StudentRecord | undefined;
  state: EditorState;
  /**
   * Takes just the fields that change, such as `{ carId }` or `{ mode: 'edit' }`.
   */
  update: (change: Partial<EditorState>) => void;
  /** drops what was entered, once it was sent or given up */
  forgetDraft: () => void;
  demo: boolean;
  sheet: RefObject<BottomSheetHandle | null>;
}

/**
 * What the session editor's controls do: back, the phone call, the car and training
 * choosers, the edit switch and the buttons of the mode (add, save, delete, start). One
 * request at a time, and nothing done for an editor that has closed.
 */
export const useDrivingClassCommands = ({
  view,
  session,
  student,
  state,
  update,
  forgetDraft,
  demo,
  sheet,
}: DrivingClassContext) => {
  const dispatch = useAppDispatch();
  const api = useApi();
  // One guard serves add, save, remove and start, so they share a single request slot instead of
  // holding one each.
  const guard = useRequestGuard();
  const { closeThen } = useSheetCloseThen(sheet);
  const { training } = state;
  const trainings = student?._trainings ?? [];

  // Leaves for the tabs from the preview view and goes one screen back from the others. It is
  // memoised because the focus effect below subscribes again whenever its identity changes.
  const back = useCallback(() => {
    forgetDraft();
    if (view === 'preview') Nav.navigate(ROUTES.Tabs);
    else Nav.goBack();
  }, [forgetDraft, view]);

  // The hardware button is caught only while this screen has focus, so a chooser opened on top of
  // it keeps its own back behaviour. Returning true stops the default handling, which would leave
  // without dropping the draft.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );

  const call = () => {
    if (demo) {
      demoLimit();
      return;
    }
    if (student?.phoneNumber) void Linking.openURL(`tel:${student.phoneNumber}`);
  };

  // The chosen id comes back through a held callback. The chooser is left in either case, but the
  // editor's state changes only while the guard is open.
  const openCarChooser = () =>
    Nav.navigate(ROUTES.DrivingCar, {
      preselect: state.carId,
      onSelect: holdCallback((carId: string) => {
        Nav.goBack();
        if (guard.isOpen()) update({ carId });
      }),
    });

  // Rows carry their index in the student's trainings as the value, since two trainings may share
  // a name. The ticked row is found with `indexOf`, which compares by reference: the training in
  // the state has to be the same object as the one in the list.
  const openTrainingChooser = () =>
    sheet.current?.open({
      sheet: 'checkboxRows',
      data: {
        text: 'Моля изберете',
        rows: trainings.map((entry, index) => ({
          _value: index,
          _label: entry.type?.name ?? '',
        })),
        checked: training ? trainings.indexOf(training) : null,
        // Turns the row back into a training: value 1 gives `trainings[1]`, and an index outside
        // the list gives null. The list is the one the rows were built from, so the indexes agree.
        handleSave: (row) => {
          sheet.current?.close();
          update({ training: trainings[Number(row._value)] ?? null });
        },
        testID: 'drivingClass.trainings',
      },
    });

  const add = () => {
    if (demo) {
      demoLimit();
      return;
    }
    const { day, start, end, kind, carId } = state;
    // This check has to come before `guard.begin()`. The request is ended through its `onSettled`,
    // which is handed over with the action, so a return between the two would leave it begun with
    // nothing to end it.
    if (!student || !training?._id || !day || !start || !end || !kind || !carId) return;
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      addSession({
        onSettled: request.onSettled,
        data: {
          student: student._id,
          training: training._id,
          date: day.toISOString(),
          start: start.toISOString(),
          end: end.toISOString(),
          type: kind,
          car: carId,
        },
        // The draft goes even if the editor has closed meanwhile, because its contents were sent;
        // only the navigation depends on the screen.
        onSuccess: () => {
          forgetDraft();
          if (guard.isOpen()) Nav.navigate(ROUTES.Tabs);
        },
      }),
    );
  };

  // Unlike `add`, this neither checks nor sends the day; the times travel as full UTC instants, so
  // a 10:00 start on a phone two hours ahead of UTC goes out as 08:00Z.
  const save = () => {
    const { start, end, kind, carId } = state;
    if (!session?._id || !student || !training?._id || !start || !end || !kind || !carId) return;
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      editSession({
        onSettled: request.onSettled,
        data: {
          _id: session._id,
          student: student._id,
          training: training._id,
          start: start.toISOString(),
          end: end.toISOString(),
          type: kind,
          car: carId,
        },
        onSuccess: () => {
          forgetDraft();
          // A saved session stays on screen, back in preview mode, while adding and deleting leave
          // for the tabs.
          if (guard.isOpen()) update({ mode: 'preview' });
        },
      }),
    );
  };

  const remove = () => {
    if (!session?._id) return;
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      deleteSession({
        onSettled: request.onSettled,
        data: { _id: session._id },
        onSuccess: () => {
          forgetDraft();
          if (guard.isOpen()) Nav.navigate(ROUTES.Tabs);
        },
      }),
    );
  };

  // Only asks. `remove` is reached through the confirm button here and is not among the returned
  // handlers.
  const confirmDelete = () =>
    sheet.current?.open({
      sheet: 'actionButtons',
      data: {
        text: 'Изтриване на час',
        description: 'Сигурни ли сте, че искате да премахнете този час от Вашия график?',
        buttons: [
          {
            text: 'Изтрий',
            color: t.$warning,
            testID: 'drivingClass.delete.confirm',
            onPress: () => closeThen(remove),
          },
          {
            text: 'Откажи',
            type: 'border',
            color: t.$text,
            testID: 'drivingClass.delete.cancel',
            onPress: () => sheet.current?.close(),
          },
        ],
        testID: 'drivingClass.deleteSheet',
      },
    });

  /** "Старт": the location permission, then the start (a local countdown in demo mode). */
  const start = (action: 'start' | 'startNow') => {
    // Outside the demo both kinds of start need a training, and an immediate one also a student
    // and a car. The demo passes without them, but a scheduled start needs the session's id even
    // there.
    const trainingId = training?._id ?? '';
    forgetDraft();
    if (action === 'start') {
      if (!session?._id || (!demo && !trainingId)) return;
      const request = guard.begin();
      if (!request) return;
      startDrive(
        api,
        { kind: 'scheduled', data: { _id: session._id, training: trainingId } },
        request,
      );
      return;
    }
    if (!demo && (!student || !trainingId || !state.carId)) return;
    const request = guard.begin();
    if (!request) return;
    startDrive(
      api,
      {
        kind: 'now',
        data: {
          student: student?._id ?? '',
          training: trainingId || undefined,
          car: state.carId ?? undefined,
        },
      },
      request,
    );
  };

  // Both start actions share one handler, which tells them apart by the action it is given.
  const press = (action: EditorButton['action']) => {
    switch (action) {
      case 'add':
        return add();
      case 'save':
        return save();
      case 'delete':
        return confirmDelete();
      case 'start':
      case 'startNow':
        return start(action);
    }
  };

  const editPressed = () => {
    if (demo) demoLimit();
    else update({ mode: 'edit' });
  };

  return { back, call, openCarChooser, openTrainingChooser, press, editPressed };
};
