/*
 * Checks the session editor's derived values as plain function calls, with no screen drawn: the
 * state it opens with, slot collisions, the start window and the buttons of each mode, then the
 * assumed end of an offline session and the car search. Most groups are tables in which a row
 * holds a case name, the inputs and the expected result, fed to one shared body. The clock is
 * passed in as a fixed moment, so results don't depend on when the tests run. The button cases
 * start from one complete plan and change a few fields of it.
 */
import { fakeCar, fakeSession, fakeStudent } from '../../../test/fixtures';

import type { SessionRecord, TrainingRecord } from '@/core/models';
import { searchCars } from '@/screens/driving/carSearch';
import { offlineEndedAt } from '@/screens/driving/DrivingOfflineClass';
import {
  editorButtons,
  type EditorState,
  type EditorView,
  hasOverlap,
  initialEditorState,
  isOutsideStartWindow,
} from '@/screens/driving/sessionEditor';

/**
 * 23 December 2026, 10:07:30 local time, as months count from 0. The odd seconds show whether a
 * value was kept as it is or cut to the start of the day.
 */
const NOW = new Date(2026, 11, 23, 10, 7, 30);
/**
 * Local time on the day of `NOW` unless another day is given. The editor cuts days at local
 * midnight, so building both sides from local parts keeps the expectations valid in any zone.
 */
const at = (hour: number, minute = 0, day = 23) => new Date(2026, 11, day, hour, minute);
/**
 * The training's own `_id` differs from that of its type, so a lookup by the wrong one finds
 * nothing.
 */
const training = (id: string): TrainingRecord => ({
  _id: id,
  type: { _id: `category-${id}`, name: `Категория ${id}` },
  remainingMinutes: 500,
});
const B = training('B');
const A = training('A');
const defaultCar = fakeCar({ _id: 'car-default' });
/**
 * The default car is a record here, while the state holds a bare id: `idOf` reduces it to
 * "car-default".
 */
const user = { details: { defaultCar } };

describe('the editor when it opens', () => {
  // Four days after `NOW` and with a car other than the default, so a result shows whether it came
  // from the session or from the fallback.
  const planned = fakeSession({
    _id: 'planned',
    type: 'urban',
    date: at(0, 0, 27).toISOString(),
    start: at(9, 0, 27).toISOString(),
    end: at(10, 0, 27).toISOString(),
    training: A,
    car: fakeCar({ _id: 'car-planned' }),
  });

  // The case after midnight stores `date` as the 26th but starts at 00:10 on the 27th; the start
  // is read first, so the day is the 27th. In the last case the session names A and the learner
  // has just B: a sole training is preselected only when the session names none, so the result is
  // null rather than B.
  it.each<[string, EditorView, SessionRecord | undefined, TrainingRecord[], Partial<EditorState>]>([
    [
      'add: today, no times, the only training and the default car',
      'add',
      undefined,
      [B],
      { day: at(0), start: null, end: null, kind: null, training: B, carId: 'car-default' },
    ],
    ['add with two trainings: none chosen', 'add', undefined, [A, B], { training: null }],
    [
      'start: today and the time of opening, no end',
      'start',
      undefined,
      [B],
      { day: at(0), start: NOW, end: null, training: B },
    ],
    [
      "preview: the session's day, times, kind, training and car",
      'preview',
      planned,
      [A, B],
      {
        day: at(0, 0, 27),
        start: at(9, 0, 27),
        end: at(10, 0, 27),
        kind: 'urban',
        training: A,
        carId: 'car-planned',
      },
    ],
    [
      'preview after midnight: the day of its start, whatever day it was stored under',
      'preview',
      fakeSession({
        ...planned,
        date: at(0, 0, 26).toISOString(),
        start: at(0, 10, 27).toISOString(),
        end: at(1, 0, 27).toISOString(),
      }),
      [A],
      { day: at(0, 0, 27), start: at(0, 10, 27) },
    ],
    [
      'preview of a training the learner no longer has: none, even with one left',
      'preview',
      planned,
      [B],
      { training: null },
    ],
  ])('%s', (_name, view, session, trainings, expected) => {
    const state = initialEditorState({
      view,
      session,
      student: fakeStudent({ _trainings: trainings }),
      user,
      now: NOW,
    });
    // Compares just the fields a row lists, so "add with two trainings" says nothing about its day
    // or car. The mode must equal the view.
    expect(state).toMatchObject({ mode: view, ...expected });
  });

  it('takes no car when neither the session nor the instructor names one', () => {
    const state = initialEditorState({
      view: 'add',
      session: undefined,
      student: fakeStudent(),
      user: { details: {} },
      now: NOW,
    });
    expect(state.carId).toBeNull();
  });
});

describe('overlap and start window', () => {
  // Two slots, 11:00 to 12:00 and 14:00 to 15:00. The second stands for the session being edited
  // when "own" is passed as the id.
  const schedule = [
    fakeSession({ _id: 'other', start: at(11).toISOString(), end: at(12).toISOString() }),
    fakeSession({ _id: 'own', start: at(14).toISOString(), end: at(15).toISOString() }),
  ];

  // Without an end, only "start" mode assumes 50 minutes: from 10:15 the slot runs to 11:05 and
  // hits the 11:00 session, from 10:09 it runs to 10:59 and is free. In "add" mode a lone 11:30
  // start gives false although it lies inside a session, because the check returns before
  // comparing. Slots that merely touch don't collide.
  it.each<[string, Pick<EditorState, 'mode' | 'start' | 'end'>, string | undefined, boolean]>([
    ['no start', { mode: 'add', start: null, end: null }, undefined, false],
    [
      'a start without end outside "start"',
      { mode: 'add', start: at(11, 30), end: null },
      undefined,
      false,
    ],
    [
      'inside another session',
      { mode: 'add', start: at(10, 30), end: at(11, 20) },
      undefined,
      true,
    ],
    ['touching its start', { mode: 'add', start: at(10, 10), end: at(11) }, undefined, false],
    ['touching its end', { mode: 'edit', start: at(12), end: at(12, 50) }, undefined, false],
    [
      '"start" counts 50 minutes from now',
      { mode: 'start', start: at(10, 15), end: null },
      undefined,
      true,
    ],
    [
      '"start" with 50 minutes free',
      { mode: 'start', start: at(10, 9), end: null },
      undefined,
      false,
    ],
    [
      'editing leaves its own session out',
      { mode: 'edit', start: at(14, 10), end: at(15) },
      'own',
      false,
    ],
    ['but not the others', { mode: 'edit', start: at(11, 10), end: at(15) }, 'own', true],
  ])('%s', (_name, state, ownId, expected) => {
    expect(hasOverlap(state, schedule, ownId)).toBe(expected);
  });

  it('"start" is free a minute after a 7-minute drive started at once has ended', () => {
    const drive = fakeSession({
      _id: 'seven',
      status: 'completed',
      start: at(10).toISOString(),
      end: at(10, 50).toISOString(),
      startedAt: at(10).toISOString(),
      endedAt: at(10, 7).toISOString(),
    });
    // Without an end this slot runs from 10:08 to 10:58. It would collide with the planned end at
    // 10:50, but not with the actual one at 10:07.
    const next = { mode: 'start' as const, start: at(10, 8), end: null };
    expect(hasOverlap(next, [drive], undefined)).toBe(false);
    // The same drive without an actual end must still block the slot.
    const running = fakeSession({ ...drive, endedAt: null, status: 'in-action' });
    expect(hasOverlap(next, [running], undefined)).toBe(true);
  });

  // "Before" and "after" place now relative to the start. The limit itself is still inside, and
  // the difference isn't rounded to minutes: 15 minutes and a second is about 15.02 and already
  // outside. A missing start counts as outside.
  it.each<[string, Date | null, boolean]>([
    ['15 minutes before', new Date(NOW.getTime() + 15 * 60_000), false],
    ['15 minutes after', new Date(NOW.getTime() - 15 * 60_000), false],
    ['15 minutes and a second before', new Date(NOW.getTime() + 15 * 60_000 + 1000), true],
    ['16 minutes after', new Date(NOW.getTime() - 16 * 60_000), true],
    ['no start', null, true],
  ])('start window: %s', (_name, start, outside) => {
    expect(isOutsideStartWindow(start, NOW)).toBe(outside);
  });
});

describe('the buttons of each mode', () => {
  // A plan that lacks nothing, so a button that turns off in a case does so because of that case's
  // change.
  const complete: EditorState = {
    mode: 'add',
    kind: 'urban',
    day: at(0),
    start: at(11),
    end: at(12),
    training: B,
    carId: 'car',
  };
  // `editorButtons` reads `hasTraining` and not `state.training`, so the cases without a training
  // change this fact and leave B in the state.
  const facts = { hasTraining: true, overlap: false, outsideStartWindow: false, demo: false };

  // The last two columns run in parallel: the actions from top to bottom and whether each is
  // disabled. "delete" stays enabled even when "save" is off. Demo mode lifts the conditions of
  // "startNow" alone; a preview outside the window stays disabled in it.
  it.each<[string, Partial<EditorState>, Partial<typeof facts>, string[], boolean[]]>([
    ['add, all given', {}, {}, ['add'], [false]],
    ['add without kind', { kind: null }, {}, ['add'], [true]],
    ['add without end', { end: null }, {}, ['add'], [true]],
    ['add without car', { carId: null }, {}, ['add'], [true]],
    ['add without training', {}, { hasTraining: false }, ['add'], [true]],
    ['add over another session', {}, { overlap: true }, ['add'], [true]],
    ['add in demo mode, all given', {}, { demo: true }, ['add'], [false]],
    ['edit, all given', { mode: 'edit' }, {}, ['save', 'delete'], [false, false]],
    [
      'edit over another session',
      { mode: 'edit' },
      { overlap: true },
      ['save', 'delete'],
      [true, false],
    ],
    ['edit without start', { mode: 'edit', start: null }, {}, ['save', 'delete'], [true, false]],
    [
      'start now without a kind or end',
      { mode: 'start', kind: null, end: null },
      {},
      ['startNow'],
      [false],
    ],
    ['start now without car', { mode: 'start', carId: null }, {}, ['startNow'], [true]],
    ['start now over another session', { mode: 'start' }, { overlap: true }, ['startNow'], [true]],
    ['start now without training', { mode: 'start' }, { hasTraining: false }, ['startNow'], [true]],
    [
      'start now in demo mode, nothing given',
      { mode: 'start', carId: null },
      { hasTraining: false, overlap: true, demo: true },
      ['startNow'],
      [false],
    ],
    ['preview inside the window', { mode: 'preview' }, {}, ['start'], [false]],
    [
      'preview outside the window',
      { mode: 'preview' },
      { outsideStartWindow: true },
      ['start'],
      [true],
    ],
    [
      'preview outside the window in demo mode',
      { mode: 'preview' },
      { outsideStartWindow: true, demo: true },
      ['start'],
      [true],
    ],
    [
      'preview without the training',
      { mode: 'preview' },
      { hasTraining: false },
      ['start'],
      [true],
    ],
  ])('%s', (_name, change, factChange, actions, disabled) => {
    // The changes are spread last so that they override the complete plan and the default facts.
    const buttons = editorButtons({ ...facts, ...factChange, state: { ...complete, ...change } });
    expect(buttons.map((button) => button.action)).toEqual(actions);
    expect(buttons.map((button) => button.disabled)).toEqual(disabled);
  });
});

describe('side screens', () => {
  // A planned end wins even when it lies 90 minutes after the start. Otherwise 50 minutes are
  // added: 08:00 gives 08:50. The texts are in UTC, so the device's zone doesn't matter.
  it.each<[string, Pick<SessionRecord, 'start' | 'end'>, string | null]>([
    [
      'the planned end',
      { start: '2026-12-23T08:00:00.000Z', end: '2026-12-23T09:30:00.000Z' },
      '2026-12-23T09:30:00.000Z',
    ],
    [
      '50 minutes after the start without an end',
      { start: '2026-12-23T08:00:00.000Z' },
      '2026-12-23T08:50:00.000Z',
    ],
    ['nothing without either', {}, null],
  ])('a session held without the app ended at %s', (_name, session, expected) => {
    expect(offlineEndedAt(session)).toBe(expected);
  });

  const cars = [
    fakeCar({ _id: '1', model: 'Toyota Corolla', license: 'CB4821KT' }),
    fakeCar({ _id: '2', model: 'Volkswagen Golf', license: 'CA1934MX' }),
    fakeCar({ _id: '3', model: 'MAN TGL 12.220', license: 'CO5517AC' }),
  ];

  // Blanks alone list every car, yet blanks around or inside other text take part in the match: "a
  // c" is found across the two words of "Toyota Corolla", and "man " needs the blank after "MAN".
  // Case is ignored for models and plates.
  it.each<[string, string, string[]]>([
    ['empty', '', ['1', '2', '3']],
    ['only blanks', '   ', ['1', '2', '3']],
    ['a model in another case', 'golf', ['2']],
    ['a plate part', 'cb48', ['1']],
    ['a trailing blank matches only where a blank follows', 'man ', ['3']],
    ['a blank inside the model', 'a c', ['1']],
    ['nothing', 'lada', []],
  ])('car search, %s', (_name, search, ids) => {
    // Comparing ids as a list also checks that the cars keep their order.
    expect(searchCars(cars, search).map((car) => car._id)).toEqual(ids);
  });
});
