/** @jest-environment ./test/serverEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setGeneralFields } from '@/core/actions/general';
import { loginRequestCode } from '@/core/actions/login';
import { showAlert } from '@/platform/alert';
import { LoginCode, WRONG_CODE_TEXT } from '@/screens/login/LoginCode';
import { LoginPhoneNumber } from '@/screens/login/LoginPhoneNumber';
import { renderWithProviders } from '@test/renderWithProviders';
import { createTracedStore, PHONES, withReferenceServer } from '@test/referenceServer';

jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The object is read when `useRoute` runs, so a test sets the
 * number on it before rendering.
 */
const mockRoute = { params: { phoneNumber: '' } };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useRoute: () => mockRoute,
}));

// One code a minute per number, as the server has it; wrong codes lock as always.
withReferenceServer({
  signInLimits: {
    codesPerNumberPerMinute: 1,
    codesPerNumberPerHour: 1000,
    codesPerAddressPerHour: 1000,
  },
});

/**
 * Accepts any count of minutes and both endings, "минута" and "минути", so the checks do not
 * depend on how much of the wait is left.
 */
const WAIT_TEXT = /^Твърде много опити за вход\. Опитайте отново след \d+ минут[аи]\.$/;

/** A store whose effects reach the server, online as a phone would be. */
const onlineStore = () => {
  const { store } = createTracedStore();
  store.dispatch(setGeneralFields({ isInternetReachable: true }));
  return store;
};

/**
 * Gives null while no error is shown instead of throwing, which lets `waitFor` poll it and the
 * tests compare it with null.
 */
const errorText = (testID: string) => screen.queryByTestId(`${testID}.error`);

beforeEach(() => jest.mocked(showAlert).mockClear());

describe('sign-in refusals', () => {
  it('shows the lock after five wrong codes under the code field, the code kept', async () => {
    const store = onlineStore();
    const phoneNumber = PHONES.instructor;
    mockRoute.params.phoneNumber = phoneNumber;
    // The code is requested through the store before the code screen is drawn, in the order a user
    // would meet them. A refused request rejects the promise and fails the test here.
    await new Promise<void>((resolve, reject) =>
      store.dispatch(
        loginRequestCode({ data: { phoneNumber }, onSuccess: () => resolve(), onError: reject }),
      ),
    );
    renderWithProviders(<LoginCode />, { store });
    const field = screen.getByTestId('login.code.input.field');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Typing anew clears the last error and turns "Продължи" on again.
      fireEvent.changeText(field, '000');
      fireEvent.changeText(field, '0000');
      await act(async () => fireEvent.press(screen.getByTestId('login.code.continue')));
      await waitFor(() => expect(errorText('login.code.input')).not.toBeNull());
      const shown = errorText('login.code.input')?.props.children as string;
      // Attempts 1 to 4 get the wrong-code text; the fifth gets the wait text in the same place.
      if (attempt < 5) expect(shown).toBe(WRONG_CODE_TEXT);
      else expect(shown).toMatch(WAIT_TEXT);
    }
    expect(screen.getByTestId('login.code.input.field').props.value).toBe('0000');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows a refused code request under the number, the number kept', async () => {
    const store = onlineStore();
    renderWithProviders(<LoginPhoneNumber />, { store });
    // The screen adds "+359" itself, as it opens on Bulgaria, so only the rest of the number is
    // typed.
    const local = PHONES.student.slice('+359'.length);
    fireEvent.changeText(screen.getByTestId('login.phone.number.field'), local);
    // The first code is sent; a second within the minute is refused with the wait.
    for (let press = 0; press < 2; press += 1) {
      await act(async () => fireEvent.press(screen.getByTestId('login.phone.continue')));
      // The first request must finish before the second press. Navigation is mocked, so its
      // success leaves this screen in place to be pressed again.
      await waitFor(() => expect(store.getState().general.loading).toBe(false));
    }
    await waitFor(() => expect(errorText('login.phone.number')).not.toBeNull());
    expect(errorText('login.phone.number')?.props.children).toMatch(WAIT_TEXT);
    expect(screen.getByTestId('login.phone.number.field').props.value).toBe(local);
    // The wait text must take the place of the general error handling, so no alert may appear
    // beside it.
    expect(showAlert).not.toHaveBeenCalled();
  });
});
