/**
 * The session editor's state and the values it derives from it, as plain functions so that
 * every mode can be checked without drawing the screen.
 */
import dayjs from 'dayjs';

import { START_DIFFERENCE_IN_MINUTES } from '@/core/config';
import type {
  CarRecord,
  SessionRecord,
  StudentRecord,
  TrainingRecord,
  UserRecord,
  SessionKind,
} from '@/core/models';
import { DRIVING_HOUR_MINUTES, isTimeOverlapping, type SlotSession } from '@/core/sessionCatalogue';

/** How the editor was opened. */
export type EditorView = 'add' | 'start' | 'preview';
/** What the editor does now: the view it was opened with, or "edit" reached from "preview". */
export type EditorMode = EditorView | 'edit';

export interface EditorState {
  mode: EditorMode;
  /** the kind of drive, a `SESSION_TYPE` value (or "initial" from the server) */
  kind: SessionKind | null;
  /** the chosen day, at its start */
  day: Date | null;
  start: Date | null;
  end: Date | null;
  /** the chosen training of the learner (demo trainings have no `_id`) */
  training: TrainingRecord | null;
  /** `_id` of the chosen car */
  carId: string | null;
}

/** An id held either as a record with `_id` or as the bare id. */
const idOf = (value: unknown): string | null => {
  if (typeof value === 'string' && value.length > 0) return value;
  if (value && typeof value === 'object' && '_id' in value) {
    const id = (value as { _id?: unknown })._id;
    return typeof id === 'string' && id.length > 0 ? id : null;
  }
  return null;
};

const dateOf = (value: string | null | undefined): Date | null => {
  if (!value) return null;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : null;
};

export interface EditorOpening {
  view: EditorView;
  session: Partial<SessionRecord> | undefined;
  student: StudentRecord | undefined;
  user: Pick<UserRecord, 'details'> | undefined;
  now: Date;
}

/** The state the editor starts with. */
export const initialEditorState = ({
  view,
  session,
  student,
  user,
  now,
}: EditorOpening): EditorState => {
  const trainings = student?._trainings ?? [];
  const sessionTraining = idOf(session?.training);
  const training = sessionTraining
    ? trainings.find((entry) => entry._id === sessionTraining)
    : trainings.length === 1
      ? trainings[0]
      : undefined;
  // A session's day is the local day of its start; the stored `date` only stands in without one.
  const plannedDay = dateOf(session?.start) ?? dateOf(session?.date) ?? now;
  return {
    mode: view,
    kind: session?.type ? session.type : null,
    day: dayjs(view === 'start' ? now : plannedDay)
      .startOf('day')
      .toDate(),
    start: view === 'start' ? now : dateOf(session?.start),
    end: dateOf(session?.end),
    training: training ?? null,
    carId: idOf(session?.car) ?? idOf(user?.details?.defaultCar),
  };
};

/** The car of the list that the editor has chosen. */
export const chosenCar = (
  cars: readonly CarRecord[],
  carId: string | null,
): CarRecord | undefined => (carId ? cars.find((car) => car._id === carId) : undefined);

/** The slot the editor plans: start to end, or one driving hour from the start. */
export const plannedSlot = (state: Pick<EditorState, 'start' | 'end'>) =>
  state.start
    ? {
        from: state.start,
        to: state.end ?? dayjs(state.start).add(DRIVING_HOUR_MINUTES, 'minute').toDate(),
      }
    : null;

/** Whether the planned slot collides with another session of the schedule. */
export const hasOverlap = (
  state: Pick<EditorState, 'mode' | 'start' | 'end'>,
  sessions: readonly SlotSession[],
  ownId: string | undefined,
): boolean => {
  const slot = plannedSlot(state);
  if (!slot || (!state.end && state.mode !== 'start')) return false;
  return isTimeOverlapping(slot.from, slot.to, sessions, ownId);
};

/** Whether the start lies more than the allowed minutes before or after now. */
export const isOutsideStartWindow = (start: Date | null, now: Date): boolean => {
  if (!start) return true;
  return Math.abs(now.getTime() - start.getTime()) / 60_000 > START_DIFFERENCE_IN_MINUTES;
};

/** One button of the mode. */
export interface EditorButton {
  action: 'add' | 'startNow' | 'save' | 'delete' | 'start';
  disabled: boolean;
}

export interface EditorFacts {
  state: EditorState;
  /** a training is chosen that can be sent (one with an `_id`; any in demo mode) */
  hasTraining: boolean;
  overlap: boolean;
  outsideStartWindow: boolean;
  demo: boolean;
}

/** Whether a plan lacks something or collides: "Добави" and "Запази" stay off then. */
const planIncomplete = ({ state, hasTraining, overlap }: EditorFacts): boolean =>
  !state.day ||
  !state.start ||
  !state.end ||
  !hasTraining ||
  !state.kind ||
  !state.carId ||
  overlap;

/** The buttons of each mode, top to bottom. */
export const editorButtons = (facts: EditorFacts): EditorButton[] => {
  const { state, hasTraining, overlap, outsideStartWindow, demo } = facts;
  switch (state.mode) {
    case 'add':
      return [{ action: 'add', disabled: planIncomplete(facts) }];
    case 'start':
      return [
        {
          action: 'startNow',
          disabled: demo ? false : overlap || !hasTraining || !state.carId,
        },
      ];
    case 'edit':
      return [
        { action: 'save', disabled: planIncomplete(facts) },
        { action: 'delete', disabled: false },
      ];
    case 'preview':
      // Without a training of the learner there is nothing to start the session with.
      return [{ action: 'start', disabled: outsideStartWindow || !hasTraining }];
  }
};

/** Where the editor of one address keeps what was entered: per view and record. */
export const editorDraftKey = (view: EditorView, recordId: string | undefined): string =>
  `velmora.editor.${view}.${recordId ?? ''}`;

/** The editor's state as text, its dates as ISO texts and the training by its id. */
export const draftOf = (state: EditorState): string =>
  JSON.stringify({
    mode: state.mode,
    kind: state.kind,
    day: state.day?.toISOString() ?? null,
    start: state.start?.toISOString() ?? null,
    end: state.end?.toISOString() ?? null,
    trainingId: state.training?._id ?? null,
    carId: state.carId,
  });

const MODES: readonly EditorMode[] = ['add', 'start', 'preview', 'edit'];

/**
 * The state a kept draft gives, over the opening state; anything unreadable in it keeps the
 * opening value.
 */
export const stateFromDraft = (
  draft: string | null,
  opening: EditorState,
  trainings: readonly TrainingRecord[],
): EditorState => {
  if (!draft) return opening;
  let kept: unknown;
  try {
    kept = JSON.parse(draft);
  } catch {
    return opening;
  }
  if (!kept || typeof kept !== 'object') return opening;
  const value = (key: string): unknown => (kept as Record<string, unknown>)[key];
  const date = (key: string, fallback: Date | null): Date | null => {
    const text = value(key);
    if (text === null) return null;
    return typeof text === 'string' ? (dateOf(text) ?? fallback) : fallback;
  };
  const mode = value('mode');
  const kind = value('kind');
  const trainingId = value('trainingId');
  const carId = value('carId');
  return {
    mode: MODES.find((entry) => entry === mode) ?? opening.mode,
    kind: typeof kind === 'string' ? (kind as SessionKind) : opening.kind,
    day: date('day', opening.day),
    start: date('start', opening.start),
    end: date('end', opening.end),
    training:
      typeof trainingId === 'string'
        ? (trainings.find((entry) => entry._id === trainingId) ?? opening.training)
        : opening.training,
    carId: typeof carId === 'string' || carId === null ? carId : opening.carId,
  };
};
