/*
 * Drives a real store whose effects come from `requestEpic`, one per variant, over a fake fetch
 * that leaves requests open until a test answers them. A dispatched trigger passes the reducers,
 * then the effects, and lands in `pending`; after `respond` or `fail`, `flush` lets the reply
 * travel back as actions and callbacks. The tests pin down the order of those steps, which replies
 * are dropped, and when `onSettled` fires. The last two groups check the auth headers and the
 * conditions under which `handleAPIError` shows an alert.
 */
import { createAction } from '@reduxjs/toolkit';
import { EMPTY, filter, ignoreElements, map, tap } from 'rxjs';

import { combineEffects } from '@/api/combineEffects';
import { Headers } from '@/api/headers';
import { handleAPIError, SERVER_ERROR_TITLE } from '@/api/apiError';
import type { AppEpic } from '@/api/epicDeps';
import { requestEpic, type RequestVariant } from '@/api/requestEpic';
import type { AppAction } from '@/core/actions/action';
import { drivingTypes, setDrivingFields } from '@/core/actions/driving';
import { generalTypes, setGeneralFields, setLoadingOn } from '@/core/actions/general';
import { loadUserCredentials } from '@/core/actions/login';
import { createAppStore } from '@/shell/store';
import { showAlert } from '@/platform/alert';
import { demoModeOn } from '@/demo/demoData';
import { createFakeFetch, flush, settleAll } from '@test/fakeFetch';
import { fakeCar, fakeUser } from '@test/fixtures';

jest.mock('@/platform/alert');
const alert = jest.mocked(showAlert);

const READ = 'test/READ';
const CHANGE = 'test/CHANGE';
const LOGIN = 'test/LOGIN';

const variantEpic = (type: string, variant: RequestVariant): AppEpic =>
  requestEpic({
    on: [createAction<{ onSuccess?: () => void; onError?: () => void } | undefined>(type)],
    variant,
    request: (_payload, state) => ({
      method: 'POST',
      path: `/${variant}`,
      headers: Headers.auth(state.login.token),
      body: { a: 1 },
    }),
    // The reply body goes into `cars` as it came, so a test can recognise in the state which reply
    // was applied.
    results: (body) => [setDrivingFields({ cars: [body as ReturnType<typeof fakeCar>] })],
  });

/** An effect that writes down every action it sees, with the state it sees. */
const recorder =
  (name: string, log: string[]): AppEpic =>
  (action$, state$) =>
    action$.pipe(
      tap((action) => log.push(`${name}:${action.type}:${state$.value.general.loading}`)),
      ignoreElements(),
    );

/**
 * The recorder stands last in the list, after any `extra` effects, and notes the actions in the
 * order the store hands them out.
 */
const setup = (extra: AppEpic[] = []) => {
  const { fetch, pending } = createFakeFetch();
  const log: string[] = [];
  const store = createAppStore({
    dependencies: { fetch },
    epic: combineEffects(
      variantEpic(READ, 'read'),
      variantEpic(CHANGE, 'change'),
      variantEpic(LOGIN, 'login'),
      ...extra,
      recorder('last', log),
    ),
  });
  // An entry such as 'last:general/LOADING_ON:true' yields 'general/LOADING_ON'; this works
  // because the types used here contain no colon. Types starting with '@@', the prefix of Redux's
  // own actions, are left out.
  const actionsSeen = () =>
    log.map((entry) => entry.split(':')[1]).filter((type) => !type.startsWith('@@'));
  return { store, pending, log, actionsSeen };
};

// The alert mock is shared by the whole file, so its calls are dropped before a test to keep the
// counts separate.
beforeEach(() => alert.mockClear());
afterEach(settleAll);

describe('effect runner ordering', () => {
  it('hands effects each action after the reducers, in list order', () => {
    const log: string[] = [];
    const store = createAppStore({ epic: combineEffects(recorder('a', log), recorder('b', log)) });
    store.dispatch(setLoadingOn());
    // The `true` is the proof: the recorders already read the state that the reducer made from
    // this action.
    expect(log).toEqual(['a:general/LOADING_ON:true', 'b:general/LOADING_ON:true']);
  });

  it('dispatches an immediate reaction only after every effect handled the action, before dispatch returns', () => {
    const log: string[] = [];
    const react: AppEpic = (action$) =>
      action$.pipe(
        filter((action) => action.type === 'test/PING'),
        map(() => ({ type: 'test/PONG' })),
      );
    const store = createAppStore({
      epic: combineEffects(react, recorder('a', log), recorder('b', log)),
    });
    store.dispatch({ type: 'test/PING' });
    // `react` comes first in the list, so a nested dispatch would have put both PONG entries ahead
    // of the PING ones. Nothing is awaited before this check, so the reaction must also be
    // finished when `dispatch` returns.
    expect(log).toEqual([
      'a:test/PING:false',
      'b:test/PING:false',
      'a:test/PONG:false',
      'b:test/PONG:false',
    ]);
  });

  it('has the overlay off and the results applied when onSuccess runs', async () => {
    const { store, pending, actionsSeen } = setup();
    const seen: unknown[] = [];
    // The overlay is switched on first; otherwise the `false` seen in `onSuccess` would prove
    // nothing.
    store.dispatch(setLoadingOn());
    store.dispatch({
      type: CHANGE,
      payload: {
        onSuccess: () => seen.push(store.getState().general.loading, store.getState().driving.cars),
      },
    });
    const car = fakeCar();
    // No flush is needed before this: the fetch is called synchronously while the trigger is being
    // dispatched, so the request is already in `pending`.
    pending[0].respond(200, car);
    await flush();
    expect(seen).toEqual([false, [car]]);
    expect(actionsSeen()).toEqual([
      generalTypes.LOADING_ON,
      CHANGE,
      generalTypes.LOADING_OFF,
      drivingTypes.SET_DRIVING_FIELDS,
    ]);
  });
});

describe('request variants', () => {
  it('latest wins: the abandoned request is aborted and its reply ignored', async () => {
    const { store, pending } = setup();
    const first = jest.fn();
    const second = jest.fn();
    store.dispatch({ type: READ, payload: { onSuccess: first } });
    store.dispatch({ type: READ, payload: { onSuccess: second } });
    await flush();
    // `switchMap` unsubscribes from the first request when the second trigger arrives, and the
    // teardown in `request$` aborts its fetch.
    expect(pending[0].aborted()).toBe(true);
    const car = fakeCar();
    // The newer request is answered first and the abandoned one afterwards, so a late reply that
    // was not ignored would overwrite `cars`.
    pending[1].respond(200, car);
    pending[0].respond(200, fakeCar());
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(car);
    expect(store.getState().driving.cars).toEqual([car]);
  });

  // The variants differ in where the overlay goes off: before the alert for change, after it for
  // login, and not at all for read.
  it.each<[RequestVariant, string, string[]]>([
    ['change', CHANGE, [generalTypes.LOADING_OFF, 'alert']],
    ['login', LOGIN, ['alert', generalTypes.LOADING_OFF]],
    ['read', READ, ['alert']],
  ])('a failed %s request reports in its order', async (_variant, type, order) => {
    const trail: string[] = [];
    const overlayOff: AppEpic = (action$) =>
      action$.pipe(
        filter((action) => action.type === generalTypes.LOADING_OFF),
        tap((action) => trail.push(action.type)),
        ignoreElements(),
      );
    const { store, pending } = setup([overlayOff]);
    // The alert writes to the same trail as the overlay effect, which makes the order between a
    // callback step and an action visible.
    alert.mockImplementation(() => trail.push('alert'));
    // Without a payload there is no `onError`, so the login variant falls back to the alert as
    // well.
    store.dispatch({ type });
    pending[0].respond(500, { error: { message: 'Грешка', code: 'E1' } });
    await flush();
    expect(trail).toEqual(order);
    expect(alert).toHaveBeenCalledWith(SERVER_ERROR_TITLE, 'Грешка');
  });

  it('hands the error record to onError instead of the alert in the login variant', async () => {
    const { store, pending } = setup();
    const onError = jest.fn();
    store.dispatch({ type: LOGIN, payload: { onError } });
    pending[0].respond(404, { error: { message: 'Няма такъв номер', code: 'EPNF001' } });
    await flush();
    // The callback gets the inner error record, not the reply body wrapped around it.
    expect(onError).toHaveBeenCalledWith({ message: 'Няма такъв номер', code: 'EPNF001' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The rows sit on both edges of the 200–299 range: 199 and 300 are the nearest statuses that
  // must fail.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [401, false],
  ])('status %p counts as success: %p', async (status, success) => {
    const { store, pending } = setup();
    const onSuccess = jest.fn();
    store.dispatch({ type: READ, payload: { onSuccess } });
    pending[0].respond(status, {});
    await flush();
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0);
  });

  it('treats a reply that is not JSON as carrying nothing', async () => {
    const { store, pending } = setup();
    const onSuccess = jest.fn();
    store.dispatch({ type: READ, payload: { onSuccess } });
    // The status alone decides success. `parseJson` swallows the syntax error and returns
    // undefined, so `onSuccess` still runs, without a body.
    pending[0].respond(200, '<html>not json</html>');
    await flush();
    expect(onSuccess).toHaveBeenCalledWith(undefined);
  });

  it('fails a request unanswered after 60 s like a lost connection', async () => {
    // Fake timers must be in place before the dispatch, because `sendRequest` starts its timeout
    // as soon as the request is sent.
    jest.useFakeTimers();
    try {
      const { store, pending } = setup();
      store.dispatch(setLoadingOn());
      store.dispatch({ type: CHANGE });
      // One second short of the limit the request is still open: 59 s leaves the overlay on, and
      // the next 1 s reaches 60 s and aborts. The async form also lets promises settle, so the
      // failure has passed through the effect before the checks.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(store.getState().general.loading).toBe(true);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(pending[0].aborted()).toBe(true);
      expect(store.getState().general.loading).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers back.
      jest.useRealTimers();
    }
  });

  it('keeps working after a callback throws', async () => {
    const { store, pending } = setup();
    store.dispatch({
      type: READ,
      payload: {
        onSuccess: () => {
          // `run` catches this and completes its step normally, so the error never reaches the
          // outer stream. That a second trigger creates `pending[1]` shows the effect is still
          // listening.
          throw new Error('screen bug');
        },
      },
    });
    pending[0].respond(200, fakeCar());
    await flush();
    const onSuccess = jest.fn();
    store.dispatch({ type: READ, payload: { onSuccess } });
    pending[1].respond(200, fakeCar());
    await flush();
    expect(onSuccess).toHaveBeenCalled();
  });
});

describe('onSettled', () => {
  const GATED = 'test/GATED';
  const gatedEpic: AppEpic = requestEpic({
    on: [createAction<{ onSettled?: () => void } | undefined>(GATED)],
    variant: 'read',
    // A gate that stays closed: `request` below is never called, and the trigger is settled
    // straight away.
    gate: () => false,
    request: () => ({ method: 'GET', path: '/gated', headers: Headers.get() }),
  });

  it.each<
    [string, (request: { respond: (s: number, b?: unknown) => void; fail: () => void }) => void]
  >([
    ['after a success, once the results are in', (request) => request.respond(200, fakeCar())],
    ['after an error answer', (request) => request.respond(500, { error: { message: 'x' } })],
    ['after a lost connection', (request) => request.fail()],
  ])('is called %s', async (_name, answer) => {
    const { store, pending } = setup();
    const onSettled = jest.fn();
    store.dispatch({ type: READ, payload: { onSettled } });
    await flush();
    // Checked while the request is still open, so the single call counted below must come from its
    // end.
    expect(onSettled).not.toHaveBeenCalled();
    answer(pending[0]);
    await flush();
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('is called for a request given up for a newer one, and for the newer one when it ends', async () => {
    const { store, pending } = setup();
    const first = jest.fn();
    const second = jest.fn();
    store.dispatch({ type: READ, payload: { onSettled: first } });
    store.dispatch({ type: READ, payload: { onSettled: second } });
    // There is no flush before this check: the second dispatch itself unsubscribes from the first
    // request, and `finalize` settles it synchronously.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await flush();
    pending[1].respond(200, fakeCar());
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is called at once for a request its gate holds back, and nothing is sent', async () => {
    const { fetch, pending } = createFakeFetch();
    const store = createAppStore({ dependencies: { fetch }, epic: combineEffects(gatedEpic) });
    const onSettled = jest.fn();
    store.dispatch({ type: GATED, payload: { onSettled } });
    await flush();
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
  });
});

describe('headers', () => {
  it('sends no Authorization header without a token, and the bare token once held', () => {
    // An epic of `EMPTY` runs no effects; the store serves just for its reducers and initial
    // state.
    const store = createAppStore({ epic: () => EMPTY });
    expect(Headers.auth(store.getState().login.token)).toEqual({
      'Content-Type': 'application/json',
    });
    expect(Headers.auth('')).toEqual({ 'Content-Type': 'application/json' });
    // The token is sent as it is, with no scheme such as "Bearer" in front.
    store.dispatch(loadUserCredentials({ token: 'abc123', user: fakeUser() }));
    expect(Headers.auth(store.getState().login.token)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'abc123',
    });
  });
});

describe('handleAPIError', () => {
  // The online row dispatches nothing, so the initial state must count as reachable. Both `false`
  // and `null` silence the alert.
  it.each<[string, AppAction[], boolean]>([
    ['online', [], true],
    ['offline', [setGeneralFields({ isInternetReachable: false })], false],
    ['undetermined', [setGeneralFields({ isInternetReachable: null })], false],
    ['in demo mode', [demoModeOn()], false],
  ])('alerts %s: %p', (_name, actions, shown) => {
    const store = createAppStore({ epic: () => EMPTY });
    actions.forEach((action) => store.dispatch(action));
    handleAPIError({ message: 'Грешка' }, store.getState().general);
    expect(alert).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('shows the title alone for a reply without an error record', () => {
    const store = createAppStore({ epic: () => EMPTY });
    handleAPIError(undefined, store.getState().general);
    expect(alert).toHaveBeenCalledWith(SERVER_ERROR_TITLE, undefined);
  });
});
