/*
 * Drives the session editor through its visible controls and checks which requests it sends and
 * how it takes their answers. The store is the app's own, but its effects are replaced by a
 * recorder, so no request is ever answered by itself. A test therefore plays the server: it takes
 * the callbacks out of a recorded payload and calls them. Cases that depend on the clock use fake
 * timers and put the real ones back in a finally block.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ignoreElements, tap } from 'rxjs';

import type { AppAction } from '@/core/actions/action';
import { drivingTypes, setDrivingFields } from '@/core/actions/driving';
import { generalTypes, setLoadingOff } from '@/core/actions/general';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { DrivingStackParamList } from '@/core/navigation/types';
import { isRecord } from '@/core/reducers/payload';
import { DrivingClass } from '@/screens/driving/DrivingClass';
import { createAppStore } from '@/shell/store';
import { globalStyles as t } from '@/components/theme';
import { loadUserCredentials } from '@/core/actions/login';
import { fakeCar, fakeSession, fakeStudent, fakeUser } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/BottomSheetPanel';
import '@/components/SheetCalendar';

// Jest hoists this above the imports, so the editor gets the mocked Nav and the tests can check
// calls to `navigate`.
jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

const Stack = createStackNavigator<DrivingStackParamList>();

const car = fakeCar({ _id: 'car-1' });
/**
 * The fixtures refer to each other by id: the session carries this training, and the learner's
 * list holds the same 'tr-1', so the editor can match the two.
 */
const training = { _id: 'tr-1', type: { name: 'Категория B' }, remainingMinutes: 500 };
const student = fakeStudent({ _id: 'st-1', fullName: 'Иван Стоянов', _trainings: [training] });
/**
 * Gives an ISO time relative to now; one hour is 3,600,000 ms, and fractions work, so 16 / 60
 * means sixteen minutes ahead.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
const session = fakeSession({
  _id: 'ses-1',
  type: 'urban',
  date: inHours(3),
  start: inHours(3),
  end: inHours(4),
  training,
  car,
  student,
});

/** The editor over a store whose only effect records the actions; a preview of `session` by default. */
const renderPreview = (
  params: DrivingStackParamList['DrivingClass'] = { view: 'preview', data: { session, student } },
  cars = [car],
  user = fakeUser(),
) => {
  // Holds the actions in the order they were dispatched. `ignoreElements` lets none of them out of
  // the epic again; without it each action would be dispatched once more, without end.
  const seen: AppAction[] = [];
  const store = createAppStore({
    epic: (action$) =>
      action$.pipe(
        tap((action) => seen.push(action)),
        ignoreElements(),
      ),
  });
  store.dispatch(loadUserCredentials({ token: 'token', user }));
  // Set before rendering, so the editor finds its cars and sends no request for them unless a test
  // passes an empty list.
  store.dispatch(setDrivingFields({ cars, sessions: [session] }));
  const view = renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.DrivingClass} component={DrivingClass} initialParams={params} />
    </Stack.Navigator>,
    { navigation: true, store },
  );
  // Gives the payloads of one action type, oldest first, so index 0 is the first request sent and
  // the length is how often it was sent.
  const requests = (type: string) =>
    seen.filter((action) => action.type === type).map((action) => action.payload);
  return { ...view, store, requests };
};

/** The end of the request, as the request effect reports it to the screen that sent it. */
const settledOf = (payload: unknown): (() => void) => {
  // The payload is unknown to the types, so it is narrowed step by step; a missing callback throws
  // at once instead of letting the test pass without an answer.
  const onSettled = isRecord(payload) ? payload.onSettled : undefined;
  if (typeof onSettled !== 'function') throw new Error('no onSettled');
  return () => onSettled();
};

/**
 * Works like `settledOf`, but for the callback that takes the server's reply.
 */
const onSuccessOf = (payload: unknown): ((reply: unknown) => void) => {
  const onSuccess = isRecord(payload) ? payload.onSuccess : undefined;
  if (typeof onSuccess !== 'function') throw new Error('no onSuccess');
  return (reply) => onSuccess(reply);
};

describe('DrivingClass', () => {
  // The mocked Nav is shared by the tests of the file; without clearing, `not.toHaveBeenCalled`
  // would see calls from an earlier test.
  beforeEach(() => jest.clearAllMocks());

  it('sends one save for two quick presses, stays in "edit" after a failure, returns to preview after success', async () => {
    const { store, requests } = renderPreview();
    fireEvent.press(await screen.findByRole('button', { name: 'Редактирай' }));
    const save = screen.getByRole('button', { name: 'Запази' });

    fireEvent.press(save);
    // No answer has come between the two presses, so the second must add neither a save nor
    // another loading overlay.
    fireEvent.press(save);
    expect(requests(drivingTypes.EDIT_SESSION)).toHaveLength(1);
    expect(requests(generalTypes.LOADING_ON)).toHaveLength(1);
    // The save carries ids, not records: the learner, training and car objects of the fixture
    // become 'st-1', 'tr-1' and 'car-1'.
    expect(requests(drivingTypes.EDIT_SESSION)[0]).toMatchObject({
      data: { _id: 'ses-1', student: 'st-1', training: 'tr-1', type: 'urban', car: 'car-1' },
    });

    // The request failed: the overlay goes, the form stays, and a new press sends again.
    act(() => {
      store.dispatch(setLoadingOff());
      settledOf(requests(drivingTypes.EDIT_SESSION)[0])();
    });
    expect(screen.getByRole('button', { name: 'Запази' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Запази' }));
    const sent = requests(drivingTypes.EDIT_SESSION);
    expect(sent).toHaveLength(2);

    // Answers the second request, index 1. Success must bring the screen back to preview, where
    // the save button is gone and the start button is shown.
    act(() => {
      store.dispatch(setLoadingOff());
      onSuccessOf(sent[1])({ session });
    });
    expect(screen.queryByRole('button', { name: 'Запази' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Старт' })).toBeTruthy();
  });

  it('asks before deleting and leaves an answer that comes after it closed alone', async () => {
    // The delete is sent with a delay after the confirmation, so the test moves the clock by hand.
    jest.useFakeTimers();
    try {
      const { requests, unmount } = renderPreview();
      fireEvent.press(await screen.findByRole('button', { name: 'Редактирай' }));
      fireEvent.press(screen.getByRole('button', { name: 'Изтрий' }));
      expect(await screen.findByText('Изтриване на час', {}, FIRST_USE)).toBeTruthy();
      fireEvent.press(screen.getByTestId('drivingClass.delete.confirm'));
      // Confirming alone sends nothing yet; the request must be there after the 500 ms advanced
      // below.
      expect(requests(drivingTypes.DELETE_SESSION)).toHaveLength(0);
      act(() => {
        jest.advanceTimersByTime(500);
      });
      const [sent] = requests(drivingTypes.DELETE_SESSION);
      expect(sent).toMatchObject({ data: { _id: 'ses-1' } });

      // The order matters: the screen goes first and the reply comes second, so a handler still
      // acting after unmount would show as a call to `navigate`.
      unmount();
      onSuccessOf(sent)({ session });
      expect(Nav.navigate).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('enables "Старт" by itself once the start window opens', async () => {
    jest.useFakeTimers();
    try {
      // The session starts in 16 minutes, which is still too early, so the button is disabled and
      // the notice is shown.
      const soon = { ...session, start: inHours(16 / 60), end: inHours(1) };
      renderPreview({ view: 'preview', data: { session: soon, student } });
      expect(await screen.findByTestId('drivingClass.start')).toBeDisabled();
      expect(screen.getByTestId('drivingClass.window')).toBeTruthy();
      act(() => {
        // Just over a minute lets the editor's minute tick fire. The start is then 14 minutes 59
        // seconds away, and the button must be enabled without any press.
        jest.advanceTimersByTime(61_000);
      });
      expect(screen.getByRole('button', { name: 'Старт' })).toBeEnabled();
      expect(screen.queryByTestId('drivingClass.window')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows "Липсва" and keeps "Старт" off when the learner no longer has the session\'s course', async () => {
    // The learner now has only 'tr-2', while the session still names 'tr-1', so no course can be
    // matched.
    const other = { ...student, _trainings: [{ ...training, _id: 'tr-2' }] };
    // Starting right now rules out the start window as the reason for the disabled button; only
    // the missing course is left.
    const now = { ...session, start: inHours(0), end: inHours(1) };
    renderPreview({ view: 'preview', data: { session: now, student: other } });
    const course = await screen.findByTestId('drivingClass.course.row.value');
    expect(course).toHaveTextContent('Липсва');
    expect(course).toHaveStyle({ color: t.$warning });
    expect(screen.getByRole('button', { name: 'Старт' })).toBeDisabled();
  });

  it('asks for the cars and shows a spinner in the car box until they arrive', async () => {
    // The default car gives the editor a car id while the list of cars is still empty, which is
    // the state that shows the spinner.
    const owner = fakeUser({ details: { defaultCar: car } });
    const { store, requests } = renderPreview({ view: 'add', data: { student } }, [], owner);
    expect(requests(drivingTypes.GET_CARS)).toHaveLength(1);
    expect(await screen.findByTestId('drivingClass.car.loading')).toBeTruthy();
    act(() => {
      // Stands in for the answer to the cars request; the box must then show the default car
      // without a press.
      store.dispatch(setDrivingFields({ cars: [car] }));
    });
    expect(screen.getByTestId('drivingClass.car.text')).toHaveTextContent(
      `${car.model} | ${car.license}`,
    );
  });

  it('goes back to the tabs from the header of a preview', async () => {
    renderPreview();
    fireEvent.press(await screen.findByTestId('drivingClass.header.back'));
    expect(Nav.navigate).toHaveBeenCalledWith(ROUTES.Tabs);
  });
});
