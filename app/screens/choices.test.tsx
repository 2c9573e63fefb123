/*
 * Checks two lists in which one entry is picked, the car chooser and the follower cards, by the
 * roles, names and checked states a screen reader gets. The screen under test is mounted alone in
 * a stack navigator over a store filled beforehand, so its route params and selectors work as in
 * use. Nav is mocked, so no real navigation happens. Names given as strings are matched in full,
 * so a changed wording on either screen fails here.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setDrivingFields } from '@/core/actions/driving';
import { holdCallback } from '@/core/navigation/callbacks';
import type { FollowerRecord } from '@/core/models';
import type { RootStackParamList } from '@/core/navigation/types';
import { DrivingCar } from '@/screens/driving/DrivingCar';
import { ProfileStudentFollowers } from '@/screens/profile/ProfileStudentFollowers';
import { fakeCar } from '@test/fixtures';
import { createTestStore, renderWithProviders } from '@test/renderWithProviders';

// Jest hoists these mocks above the imports, so the screens already load with the mocked Nav and
// with fonts that count as loaded.
jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

const Stack = createStackNavigator<RootStackParamList>();

const CARS = [
  fakeCar({ _id: 'c1', model: 'Toyota Corolla', license: 'CB4821KT' }),
  fakeCar({ _id: 'c2', model: 'Volkswagen Golf', license: 'CA1934MX' }),
];

const follower = (id: string, fullName: string, phoneNumber: string): FollowerRecord => {
  // Only the first two words are taken, so a fixture name needs exactly two: 'Росица Стоянова'
  // gives firstName 'Росица' and lastName 'Стоянова'.
  const [firstName, lastName] = fullName.split(' ');
  return { _id: id, fullName, firstName, lastName, email: null, phoneNumber };
};
const FOLLOWERS = [
  follower('f1', 'Росица Стоянова', '+359888300001'),
  follower('f2', 'Петър Стоянов', '+359888300002'),
];

const renderScreen = <N extends 'DrivingCar' | 'ProfileStudentFollowers'>(
  name: N,
  component: ComponentType,
  params?: RootStackParamList[N],
) => {
  const store = createTestStore();
  // The lists are in the store before the first render, so the tests need not wait for them.
  store.dispatch(setDrivingFields({ cars: CARS, followers: FOLLOWERS }));
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={component} initialParams={params} />
    </Stack.Navigator>,
    { navigation: true, store },
  );
};

/** Which choices of the role and names are checked, in order. */
const checkedOf = (role: 'radio', names: string[]): boolean[] =>
  names.map((name) => screen.queryByRole(role, { name, checked: true }) !== null);

describe('choosing one of several, as screen readers hear it', () => {
  // These must equal the labels DrivingCar builds and keep the order of CARS, because a position
  // in `checked` is used below as an index into CARS.
  const cars = ['Toyota Corolla | CB4821KT', 'Volkswagen Golf | CA1934MX'];

  it.each([
    { name: 'no car chosen yet', preselect: null, pressed: undefined, checked: [false, false] },
    { name: 'the editor’s car', preselect: 'c2', pressed: undefined, checked: [false, true] },
    { name: 'another car pressed', preselect: 'c2', pressed: cars[0], checked: [true, false] },
  ])('the car chooser with $name', ({ preselect, pressed, checked }) => {
    const onSelect = jest.fn();
    renderScreen('DrivingCar', DrivingCar, { preselect, onSelect: holdCallback(onSelect) });
    expect(screen.getByRole('header', { name: 'Избери автомобил' })).toBeTruthy();
    expect(screen.getByLabelText('Търси по марка или рег. номер')).toBeTruthy();
    if (pressed) fireEvent.press(screen.getByRole('radio', { name: pressed }));
    expect(checkedOf('radio', cars)).toEqual(checked);
    const choose = screen.getByRole('button', { name: 'Избери' });
    // The button must be disabled exactly when no car is checked: [false, false] expects a
    // disabled one, [false, true] expects none.
    expect(screen.queryByRole('button', { name: 'Избери', disabled: true }) !== null).toBe(
      !checked.includes(true),
    );
    fireEvent.press(choose);
    if (checked.includes(true)) {
      // In the last case [true, false] gives index 0, so the callback must get 'c1' although 'c2'
      // was preselected.
      expect(onSelect).toHaveBeenCalledWith(CARS[checked.indexOf(true)]._id);
    } else expect(onSelect).not.toHaveBeenCalled();
  });

  it('follower cards are plain text until "Редактирай", then one of them can be chosen', () => {
    renderScreen('ProfileStudentFollowers', ProfileStudentFollowers);
    const names = ['Росица Стоянова, +359888300001', 'Петър Стоянов, +359888300002'];
    // Before editing starts, neither a radio nor the delete button may exist, not even a disabled
    // one.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    for (const name of names) expect(screen.getByRole('text', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Изтрий' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Редактирай' }));
    expect(checkedOf('radio', names)).toEqual([false, false]);
    expect(screen.getByRole('button', { name: 'Изтрий', disabled: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: names[1] }));
    expect(checkedOf('radio', names)).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Изтрий', disabled: false })).toBeTruthy();
  });
});
