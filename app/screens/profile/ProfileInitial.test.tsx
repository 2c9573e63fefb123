/*
 * Renders the profile home over a store whose epic emits nothing, so state changes only through
 * the actions the tests dispatch. One test switches the unread marker and follows the dot and the
 * row's accessible name; the other presses the learners row in demo mode and follows the callback
 * handed to navigation. Nav is mocked, so the screen's moves are read from the recorded navigate
 * calls, in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EMPTY } from 'rxjs';

import { setDemoMode, setGeneralFields } from '@/core/actions/general';
import { loadUserCredentials } from '@/core/actions/login';
import type { StudentRecord } from '@/core/models';
import { type CallbackRef, invokeCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { buildDemoData, DEMO_STUDENTS } from '@/demo/demoData';
import { ProfileInitial } from '@/screens/profile/ProfileInitial';
import { createAppStore } from '@/shell/store';
import { fakeUser } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

const navigate = jest.mocked(Nav.navigate);
// The calls are read by index below, so one left over from an earlier test would shift them.
beforeEach(() => navigate.mockClear());

describe('the profile home', () => {
  it('shows the unread dot while the marker is set and drops it when it clears', () => {
    const store = createAppStore({ epic: () => EMPTY });
    store.dispatch(loadUserCredentials({ token: 'token', user: fakeUser() }));
    renderWithProviders(<ProfileInitial />, { store });
    expect(screen.queryByTestId('profile.menu.notifications.dot')).toBeNull();
    act(() => {
      store.dispatch(setGeneralFields({ unread: true }));
    });
    expect(screen.getByTestId('profile.menu.notifications.dot')).toBeTruthy();
    // Screen readers hear the dot as part of the row's name.
    expect(screen.getByRole('button', { name: /^Известия, непрочетени/ })).toBeTruthy();
    act(() => {
      store.dispatch(setGeneralFields({ unread: false }));
    });
    expect(screen.queryByTestId('profile.menu.notifications.dot')).toBeNull();
    // The dot and the word in the name must go together, while the row itself stays under its
    // plain name.
    expect(screen.queryByRole('button', { name: /непрочетени/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Известия/ })).toBeTruthy();
  });

  it('in demo mode opens a chosen learner with only that learner’s demo sessions', () => {
    const demo = buildDemoData(new Date());
    const store = createAppStore({ epic: () => EMPTY });
    store.dispatch(setDemoMode(demo));
    renderWithProviders(<ProfileInitial />, { store });
    fireEvent.press(screen.getByRole('button', { name: /^Моите курсисти/ }));
    // The first call opens the search and carries a callback reference; invoking that reference
    // plays the part of picking a learner there.
    const [route, params] = navigate.mock.calls[0] as [
      string,
      { onSelectStudent: CallbackRef<[StudentRecord]> },
    ];
    expect(route).toBe(ROUTES.ProfileFindStudent);

    const chosen = DEMO_STUDENTS[1];
    expect(invokeCallback(params.onSelectStudent, chosen)).toBe(true);
    const [opened, { student }] = navigate.mock.calls[1] as [string, { student: StudentRecord }];
    expect(opened).toBe(ROUTES.ProfileViewStudent);
    const expected = demo.sessions.filter((session) => session.student?._id === chosen._id);
    // Without this check, an empty list on both sides would pass the comparison below and prove
    // nothing about the sessions.
    expect(expected.length).toBeGreaterThan(0);
    expect(student).toEqual({ ...chosen, sessions: expected });
  });
});
