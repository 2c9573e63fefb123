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
import { fakeCar, fakeSession, fakeStudent } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

const Stack = createStackNavigator<DrivingStackParamList>();

const car = fakeCar({ _id: 'car-1' });
const training = { _id: 'tr-1', type: { name: 'Категория B' }, remainingMinutes: 500 };
const student = fakeStudent({ _id: 'st-1', fullName: 'Иван Стоянов', _trainings: [training] });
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

/** The editor in preview over a store whose only effect records the actions. */
const renderPreview = () => {
  const seen: AppAction[] = [];
  const store = createAppStore({
    epic: (action$) =>
      action$.pipe(
        tap((action) => seen.push(action)),
        ignoreElements(),
      ),
  });
  store.dispatch(setDrivingFields({ cars: [car], sessions: [session] }));
  const view = renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.DrivingClass}
        component={DrivingClass}
        initialParams={{ view: 'preview', data: { session, student } }}
      />
    </Stack.Navigator>,
    { navigation: true, store },
  );
  const requests = (type: string) =>
    seen.filter((action) => action.type === type).map((action) => action.payload);
  return { ...view, store, requests };
};

const onSuccessOf = (payload: unknown): ((reply: unknown) => void) => {
  const onSuccess = isRecord(payload) ? payload.onSuccess : undefined;
  if (typeof onSuccess !== 'function') throw new Error('no onSuccess');
  return (reply) => onSuccess(reply);
};

describe('DrivingClass', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sends one save for two quick presses, stays in "edit" after a failure, returns to preview after success', async () => {
    const { store, requests } = renderPreview();
    fireEvent.press(await screen.findByTestId('drivingClass.edit'));
    const save = screen.getByTestId('drivingClass.save');

    fireEvent.press(save);
    fireEvent.press(save);
    expect(requests(drivingTypes.EDIT_SESSION)).toHaveLength(1);
    expect(requests(generalTypes.LOADING_ON)).toHaveLength(1);
    expect(requests(drivingTypes.EDIT_SESSION)[0]).toMatchObject({
      data: { _id: 'ses-1', student: 'st-1', training: 'tr-1', type: 'urban', car: 'car-1' },
    });

    // The request failed: the overlay goes, the form stays, and a new press sends again.
    act(() => {
      store.dispatch(setLoadingOff());
    });
    expect(screen.getByTestId('drivingClass.save')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drivingClass.save'));
    const sent = requests(drivingTypes.EDIT_SESSION);
    expect(sent).toHaveLength(2);

    act(() => {
      store.dispatch(setLoadingOff());
      onSuccessOf(sent[1])({ session });
    });
    expect(screen.queryByTestId('drivingClass.save')).toBeNull();
    expect(screen.getByTestId('drivingClass.start')).toBeTruthy();
  });

  it('asks before deleting and leaves an answer that comes after it closed alone', async () => {
    jest.useFakeTimers();
    try {
      const { requests, unmount } = renderPreview();
      fireEvent.press(await screen.findByTestId('drivingClass.edit'));
      fireEvent.press(screen.getByTestId('drivingClass.delete'));
      expect(screen.getByText('Изтриване на час')).toBeTruthy();
      fireEvent.press(screen.getByTestId('drivingClass.delete.confirm'));
      expect(requests(drivingTypes.DELETE_SESSION)).toHaveLength(0);
      act(() => {
        jest.advanceTimersByTime(500);
      });
      const [sent] = requests(drivingTypes.DELETE_SESSION);
      expect(sent).toMatchObject({ data: { _id: 'ses-1' } });

      unmount();
      onSuccessOf(sent)({ session });
      expect(Nav.navigate).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes back to the tabs from the header of a preview', async () => {
    renderPreview();
    fireEvent.press(await screen.findByTestId('drivingClass.header.back'));
    expect(Nav.navigate).toHaveBeenCalledWith(ROUTES.Tabs);
  });
});
