/** @jest-environment ./test/serverEnvironment.js */
import type { AppAction } from '@/core/actions/action';
import {
  addStudentFollower,
  checkUnreadNotifications,
  deleteStudentFollower,
  getAllStudents,
  getCars,
  getNotifications,
  getStudentFollowers,
  getStudentTrainings,
  markNotificationsRead,
} from '@/core/actions/driving';
import { generalTypes, setGeneralFields, setLoadingOn } from '@/core/actions/general';
import { deauthenticate, loadUserCredentials } from '@/core/actions/login';
import { demoModeOn } from '@/demo/demoData';
import { showAlert } from '@/platform/alert';
import { createFakeFetch, flush, type PendingRequest, settleAll } from '@test/fakeFetch';
import {
  createTracedStore,
  PHONES,
  signedInStore,
  withReferenceServer,
} from '@test/referenceServer';

// Checks the effects for learners, cars, followers and notifications, from the dispatched action
// to the driving or general state, or to the alert. Tests that need a chosen answer or a chosen
// order of answers use a fake fetch, which holds requests until the test settles them; the others
// talk to the reference server. With the reference server, api.idle is awaited before state is
// read. With the fake one, flush runs after dispatching so that the request is pending, and again
// after answering so that the result reaches the store.
jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');

const alert = jest.mocked(showAlert);
const api = withReferenceServer();

beforeEach(() => alert.mockClear());

describe('reads', () => {
  it('fetches the learners and the statistics side by side', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    // Drops the sign-in requests from the record, leaving only what the next action causes.
    api.clear();
    store.dispatch(getAllStudents());
    await api.idle();
    // One action starts both requests, since two effects listen for getAllStudents; the comparison
    // also fixes the order in which they are sent.
    expect(api.sent).toEqual(['GET /students/mine', 'GET /statistics/instructor']);
    const { students, instructorStats } = store.getState().driving;
    expect(students.length).toBeGreaterThan(0);
    expect(students[0]).toEqual(
      expect.objectContaining({ _trainings: expect.any(Array), sessions: expect.any(Array) }),
    );
    expect(instructorStats).toEqual({
      finishedStudents: expect.any(Number),
      activeStudents: expect.any(Number),
      remainingHours: expect.any(Number),
      finishedHours: expect.any(Number),
    });
  });

  it('asks the server for no learners or statistics in the demo', async () => {
    const { store } = createTracedStore();
    store.dispatch(demoModeOn());
    const students = store.getState().driving.students;
    api.clear();
    store.dispatch(getAllStudents());
    await api.idle();
    expect(api.sent).toEqual([]);
    // Identity, not equality: an answer handled by setDrivingFields would have put a new array
    // here, even one with equal records.
    expect(store.getState().driving.students).toBe(students);
  });

  it('fetches the school cars', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(getCars());
    await api.idle();
    expect(store.getState().driving.cars).toEqual(
      expect.arrayContaining([expect.objectContaining({ model: expect.any(String) })]),
    );
  });

  it('fetches a learner’s courses and followers', async () => {
    const { store } = await signedInStore(PHONES.student);
    store.dispatch(getStudentTrainings());
    store.dispatch(getStudentFollowers());
    await api.idle();
    const { trainings, followers } = store.getState().driving;
    expect(trainings.length).toBeGreaterThan(0);
    expect(followers.map((f) => f.phoneNumber)).toContain(PHONES.follower);
  });

  it('appends later notification pages and clears the unread marker', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(setGeneralFields({ unread: true }));
    store.dispatch(markNotificationsRead());
    store.dispatch(getNotifications({ page: 1, limit: 20 }));
    await api.idle();
    const first = store.getState().driving.notifications;
    expect(first).toMatchObject({ page: 1, limit: 20, hasNextPage: true });
    store.dispatch(getNotifications({ page: 2, limit: 20 }));
    await api.idle();
    const both = store.getState().driving.notifications;
    expect(both.page).toBe(2);
    // Twenty documents from each page; the count of distinct ids shows that page two neither
    // repeats nor replaces page one.
    expect(both.docs).toHaveLength(40);
    expect(new Set(both.docs.map((d) => d._id)).size).toBe(40);
    expect(store.getState().general.unread).toBe(false);
  });
});

describe('the unread marker from the server', () => {
  it('is set while the newest notification is unread, and not once all were marked read', async () => {
    // The learner's seeded notifications are still unread (the instructor's are read above).
    const { store } = await signedInStore(PHONES.student);
    store.dispatch(checkUnreadNotifications());
    await api.idle();
    // The effect asks for one notification and raises the marker only when its read flag is
    // exactly false; a record without the flag would not raise it.
    expect(store.getState().general.unread).toBe(true);

    store.dispatch(markNotificationsRead());
    await api.idle();
    expect(store.getState().general.unread).toBe(false);
    store.dispatch(checkUnreadNotifications());
    await api.idle();
    // The check can only raise the marker, so the false comes from marking as read; this second
    // look shows that the server's newest record no longer counts as unread.
    expect(store.getState().general.unread).toBe(false);
  });

  it('drops an answer that arrives after everything was marked read', async () => {
    const { fetch, pending } = createFakeFetch();
    const { store } = createTracedStore({ fetch });
    store.dispatch(setGeneralFields({ unread: false }));
    // Without a token the unread check is filtered out and sends nothing, which would shift the
    // pending requests by one.
    store.dispatch(loadUserCredentials({ token: 'token', user: {} }));
    store.dispatch(checkUnreadNotifications());
    // Dispatching this ends the running check through takeUntil at once, before either request has
    // been answered.
    store.dispatch(markNotificationsRead());
    await flush();
    // Requests are pending in dispatch order, so 1 is the marking and 0 the check; answering them
    // in reverse makes the unread record the late one.
    pending[1].respond(200, { success: true });
    pending[0].respond(200, { result: { docs: [{ _id: 'n1', read: false }], page: 1 } });
    await flush();
    expect(store.getState().general.unread).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('followers', () => {
  it('adds one (the server’s record) and deletes exactly that one, without a refetch', async () => {
    const { store, trail } = await signedInStore(PHONES.student);
    store.dispatch(getStudentFollowers());
    await api.idle();
    const before = store.getState().driving.followers;
    trail.length = 0;
    store.dispatch(setLoadingOn());
    // The callback writes into the trail, which places it after the state change: a screen
    // reacting to onSuccess already finds the new follower in the list.
    const added = jest.fn(() => trail.push('onSuccess'));
    store.dispatch(
      addStudentFollower({
        follower: { name: 'Мила Стоянова', email: 'mila@mail.test', phoneNumber: '+359888300777' },
        onSuccess: added,
      }),
    );
    await api.idle();
    expect(trail).toEqual([
      generalTypes.LOADING_ON,
      'driving/ADD_STUDENT_FOLLOWER',
      generalTypes.LOADING_OFF,
      'driving/SET_DRIVING_FIELDS',
      'onSuccess',
    ]);
    expect(added).toHaveBeenCalledWith();
    const withNew = store.getState().driving.followers;
    expect(withNew.slice(0, before.length)).toEqual(before);
    const newcomer = withNew[withNew.length - 1];
    expect(newcomer.phoneNumber).toBe('+359888300777');

    api.clear();
    const removed = jest.fn();
    store.dispatch(deleteStudentFollower({ follower: { _id: newcomer._id }, onSuccess: removed }));
    await api.idle();
    expect(api.sent).toEqual([`DELETE /follower/${newcomer._id}`]);
    expect(removed).toHaveBeenCalledWith();
    expect(store.getState().driving.followers).toEqual(before);
  });

  it('reports the server’s error record when a follower cannot be added', async () => {
    const { store, trail } = await signedInStore(PHONES.student);
    // Lets the alert leave a mark among the action types, so that its place after the overlay goes
    // off can be checked.
    alert.mockImplementation(() => {
      trail.push('alert');
    });
    store.dispatch(
      addStudentFollower({
        follower: { name: 'Аз', email: 'me@mail.test', phoneNumber: PHONES.student },
      }),
    );
    await api.idle();
    expect(trail.slice(-2)).toEqual([generalTypes.LOADING_OFF, 'alert']);
    expect(alert).toHaveBeenCalledWith('Сървърна грешка!', 'A student cannot follow themselves');
  });

  it('reports through the server when signed out', async () => {
    const { store } = await signedInStore(PHONES.student);
    store.dispatch(deauthenticate());
    // getCars has no gate, so the request goes out even after sign-out, and byTransport reports
    // the status message for the 401 reply.
    store.dispatch(getCars());
    await api.idle();
    expect(alert).toHaveBeenCalledWith('Сървърна грешка!', 'Request failed with status code 401');
  });
});

describe('failure reporting with a controlled server', () => {
  afterEach(settleAll);

  // The first two rows get the same 500 body yet differ: learners show the error record's message,
  // while cars go through byTransport and show the status. In the last row the 409 body has no
  // error record, so errorOrAnswer takes the body itself as one and its message is shown.
  it.each<[string, AppAction, (request: PendingRequest) => void, string | undefined]>([
    [
      'learners: the error record',
      getAllStudents(),
      (r) => r.respond(500, { error: { message: 'Грешка в школата' } }),
      'Грешка в школата',
    ],
    [
      'cars: the transport’s own message, not the server’s text',
      getCars(),
      (r) => r.respond(500, { error: { message: 'Грешка в школата' } }),
      'Request failed with status code 500',
    ],
    [
      'notifications: a lost connection',
      getNotifications({ page: 1, limit: 20 }),
      (r) => r.fail(),
      'Network request failed',
    ],
    [
      'follower add: the whole answer when it has no error record',
      addStudentFollower({
        follower: { name: 'Н', email: 'n@mail.test', phoneNumber: '+359888300778' },
      }),
      (r) => r.respond(409, { message: 'Вече е последовател' }),
      'Вече е последовател',
    ],
  ])('%s', async (_name, action, answer, message) => {
    const { fetch, pending } = createFakeFetch();
    const { store } = createTracedStore({ fetch });
    store.dispatch(action);
    await flush();
    // getAllStudents also starts the statistics request; only the first one, for the learners, is
    // answered here.
    answer(pending[0]);
    await flush();
    expect(alert).toHaveBeenCalledWith('Сървърна грешка!', message);
  });

  it('keeps an empty car list for an answer without cars', async () => {
    const { fetch, pending } = createFakeFetch();
    const { store } = createTracedStore({ fetch });
    store.dispatch(getCars());
    await flush();
    // With no car field, recordsOf receives undefined and returns an empty array, so the success
    // action still carries a list.
    pending[0].respond(200, {});
    await flush();
    expect(store.getState().driving.cars).toEqual([]);
  });
});
