/*
 * Renders the learner's schedule against a real store and checks what it dispatches and where a
 * press leads. A recording epic notes the type of each action that passes through the store, while
 * navigation is mocked so that calls can be inspected. The same running session is used with and
 * without the demo flag, since that flag decides between the live view and a sheet.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ignoreElements, tap } from 'rxjs';

import type { AppAction } from '@/core/actions/action';
import { setDrivingFields } from '@/core/actions/driving';
import { setGeneralFields } from '@/core/actions/general';
import { setLoginFields } from '@/core/actions/login';
import { watchTypes } from '@/core/actions/watch';
import { Nav } from '@/core/navigation/Nav';
import { StudentSchedule } from '@/screens/driving/StudentSchedule';
import { createAppStore } from '@/shell/store';
import { fakeSession, fakeUser } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';

// Replaced by mocks, so a press records its target and parameters instead of needing a mounted
// navigator.
jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * Starts at the present moment because the schedule opens on the current month; a fixed date would
 * drop the card from the list.
 */
const running = fakeSession({
  _id: 'running',
  status: 'in-action',
  start: new Date().toISOString(),
  startedAt: new Date().toISOString(),
});

const renderSchedule = (demo: boolean) => {
  // Returned by reference and still filled after the render, which lets a test read what
  // unmounting dispatches.
  const seen: string[] = [];
  const store = createAppStore({
    // Listens without emitting: ignoreElements swallows every action, so the epic cannot feed them
    // back into the store in a loop.
    epic: (action$) =>
      action$.pipe(
        tap((action: AppAction) => seen.push(action.type)),
        ignoreElements(),
      ),
  });
  store.dispatch(
    setLoginFields({ user: fakeUser({ role: [{ permissions: 'follower' }] }), token: 'token' }),
  );
  // Has to precede the render, because the effect that opens the channel reads the flag on mount.
  if (demo) store.dispatch(setGeneralFields({ demo: true }));
  store.dispatch(setDrivingFields({ sessions: [running] }));
  renderWithProviders(<StudentSchedule />, { store });
  return seen;
};

// The navigation mock is shared by the tests; without clearing, the live view's call would break
// the demo's expectation of none.
beforeEach(() => jest.clearAllMocks());

describe('StudentSchedule', () => {
  it('hears its sessions’ changes while it is up', () => {
    const seen = renderSchedule(false);
    expect(seen.filter((type) => type === watchTypes.SCHEDULE_OPEN)).toHaveLength(1);
    screen.unmount();
    // The close has to be the very last action, so the cleanup runs on unmount and nothing follows
    // it.
    expect(seen.at(-1)).toBe(watchTypes.SCHEDULE_CLOSE);
  });

  it('opens a drive under way in the live view', () => {
    renderSchedule(false);
    fireEvent.press(screen.getByTestId('schedule.session.running'));
    expect(Nav.navigate).toHaveBeenCalledWith('MapWatch', { sessionId: 'running' });
  });

  it('in the demo, opens no channel and only tells that the drive is under way', async () => {
    const seen = renderSchedule(true);
    expect(seen).not.toContain(watchTypes.SCHEDULE_OPEN);
    fireEvent.press(screen.getByTestId('schedule.session.running'));
    expect(Nav.navigate).not.toHaveBeenCalled();
    // Waits for the text, as the sheet shows its content some time after the press.
    expect(await screen.findByText('Часът се провежда', {}, { timeout: 5000 })).toBeTruthy();
  });
});
