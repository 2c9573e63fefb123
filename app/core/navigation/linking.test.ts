/*
 * Checks both directions between navigation states and addresses, as plain function calls with no
 * navigator. States built by the small helpers are turned into paths, then paths are turned into
 * states for a signed-in user and for a visitor. The two directions are not exact inverses:
 * records shrink to their ids on the way out, and screens that only a flow opens come back as the
 * first screen.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressForState, stateForAddress } from '@/core/navigation/linking';

/**
 * Partial, because hand-written routes lack the keys a running navigator adds.
 */
type State = PartialState<NavigationState>;

/**
 * The last route given is the shown one, as the index points at it, and the address is made from
 * that route.
 */
const root = (...routes: object[]): State => ({ index: routes.length - 1, routes }) as State;
/**
 * Holds just the one tab, so it is the active tab whatever its usual position.
 */
const tabs = (tab: string) => ({ name: 'Tabs', state: root({ name: tab }) });
const stack = (name: string, ...routes: object[]) => ({ name, state: root(...routes) });

/**
 * Both records carry more than an id, so a row would fail if any other field leaked into the path.
 */
const session = { _id: 's1', start: '2026-01-01T10:00:00.000Z' };
const student = { _id: 'u7', name: 'Иван' };

describe('addresses of navigation states', () => {
  // Path parameters are filled first and the rest goes to the query: fetchId s1 and distance 12.5
  // give /drives/s1?distance=12.5, while the route points are dropped as they are not plain
  // values. Where the optional id is absent, "/?" is shortened to "?", as in
  // /lessons?view=add&studentId=u7.
  it.each<[string, State, string]>([
    ['the schedule tab', root(tabs('Driving')), '/schedule'],
    ['the profile tab', root(tabs('Profile')), '/profile'],
    ['the login start', root(stack('Login', { name: 'LoginInitial' })), '/login'],
    [
      'the code entry, without the phone number',
      root(
        stack(
          'Login',
          { name: 'LoginInitial' },
          { name: 'LoginCode', params: { phoneNumber: '+359888100001' } },
        ),
      ),
      '/login/code',
    ],
    [
      'a session in the editor, by its id',
      root(
        tabs('Driving'),
        stack('Driving', { name: 'DrivingClass', params: { view: 'preview', data: { session } } }),
      ),
      '/lessons/s1',
    ],
    [
      'a new session for a learner, by the learner id',
      root(
        tabs('Driving'),
        stack('Driving', { name: 'DrivingClass', params: { view: 'add', data: { student } } }),
      ),
      '/lessons?view=add&studentId=u7',
    ],
    [
      'a learner, by its id',
      root(
        tabs('Profile'),
        stack('ProfileStudents', { name: 'ProfileViewStudent', params: { student } }),
      ),
      '/students/u7',
    ],
    [
      'an upcoming session of a learner',
      root(tabs('Driving'), {
        name: 'DrivingClassStudent',
        params: { data: { session, instructor: student } },
      }),
      '/upcoming/s1',
    ],
    [
      'a session to settle',
      root(tabs('Driving'), { name: 'DrivingOfflineClass', params: { session } }),
      '/lessons/s1/settle',
    ],
    [
      'the review of a stored drive, with its figures',
      root(tabs('Driving'), {
        name: 'MapSessionReview',
        params: { fetchId: 's1', distance: 12.5, route: [{ latitude: 1, longitude: 2 }] },
      }),
      '/drives/s1?distance=12.5',
    ],
    [
      'the review of a drive that has just ended, without its points',
      root(tabs('Driving'), {
        name: 'MapSessionReview',
        params: { sessionId: 's1', distance: 3, route: [{ latitude: 1, longitude: 2 }] },
      }),
      '/drives?sessionId=s1&distance=3',
    ],
    [
      'a message screen, without its texts',
      root(tabs('Driving'), { name: 'SuccessModal', params: { data: { title: 'Готово' } } }),
      '/message',
    ],
    ['the trainings', root(tabs('Profile'), { name: 'ProfileViewTrainings' }), '/trainings'],
  ])('%s', (_name, state, path) => {
    expect(addressForState(state)).toBe(path);
  });
});

/** The routes of a state as names and parameters, nested stacks by their shown route. */
const shape = (state: State | undefined): unknown[] =>
  (state?.routes ?? []).map((route) =>
    route.state
      ? { [route.name]: shape(route.state as State) }
      : route.params
        ? { [route.name]: route.params }
        : route.name,
  );

describe('navigation states of addresses', () => {
  // Each row is a path, whether the user is signed in, and the routes expected in the form shape
  // gives. A tab's address yields Tabs alone with its nested state, since it is itself the first
  // screen; other screens open over Tabs or Login. A rule that returns null sends the whole
  // address to the first screen, as for /lessons without an id, while undefined opens the screen
  // without parameters, as for /students.
  it.each<[string, boolean, unknown]>([
    ['/schedule', true, [{ Tabs: ['Driving'] }]],
    ['/profile', true, [{ Tabs: ['Profile'] }]],
    ['/', true, ['Tabs']],
    ['/nowhere', true, ['Tabs']],
    [
      '/lessons/s1',
      true,
      ['Tabs', { Driving: [{ DrivingClass: { view: 'preview', sessionId: 's1' } }] }],
    ],
    [
      '/lessons?view=add&studentId=u7',
      true,
      ['Tabs', { Driving: [{ DrivingClass: { view: 'add', studentId: 'u7' } }] }],
    ],
    ['/lessons/s1/settle', true, ['Tabs', { DrivingOfflineClass: { sessionId: 's1' } }]],
    ['/upcoming/s1', true, ['Tabs', { DrivingClassStudent: { sessionId: 's1' } }]],
    [
      '/students/u7',
      true,
      ['Tabs', { ProfileStudents: [{ ProfileViewStudent: { studentId: 'u7' } }] }],
    ],
    ['/students', true, ['Tabs', { ProfileStudents: ['ProfileFindStudent'] }]],
    ['/history', true, ['Tabs', { ProfileClasses: ['ProfileFindClass'] }]],
    ['/trainings', true, ['Tabs', 'ProfileViewTrainings']],
    [
      '/drives/s1?distance=12.5',
      true,
      ['Tabs', { MapSessionReview: { fetchId: 's1', distance: 12.5 } }],
    ],
    // A drive that has just ended comes back unsaved; its points come from the device.
    [
      '/drives?sessionId=s1&distance=3&type=urban',
      true,
      ['Tabs', { MapSessionReview: { sessionId: 's1', distance: 3, type: 'urban' } }],
    ],
    // Screens of a flow fall back to the first screen.
    ['/drives', true, ['Tabs']],
    ['/drive', true, ['Tabs']],
    ['/message', true, ['Tabs']],
    ['/car', true, ['Tabs']],
    ['/update', true, ['Tabs']],
    ['/document', true, ['Tabs']],
    ['/lessons', true, ['Tabs']],
    ['/lessons/new/student', true, ['Tabs']],
    // The sign-in screens are no place for a signed-in user.
    ['/login/phone', true, ['Tabs']],
    ['/playground', true, ['Tabs', 'Playground']],
    // A visitor.
    ['/login/phone', false, [{ Login: ['LoginPhoneNumber'] }]],
    ['/login/code', false, ['Login']],
    ['/demo', false, ['Login', 'DemoCarousel']],
    ['/playground', false, ['Login', 'Playground']],
    ['/', false, ['Login']],
    ['/drive', false, ['Login']],
  ])('%s (signed in: %s)', (path, signedIn, routes) => {
    const outcome = stateForAddress(path, signedIn);
    // A sign-in outcome has no state, so the left side becomes false and the row fails. toEqual
    // skips undefined values, so the review's missing start, end and type need not be listed.
    expect('state' in outcome && shape(outcome.state)).toEqual(routes);
  });

  // /schedule is among these because it names a tab; the bare "/" names none and gives a visitor
  // the login start instead.
  it.each(['/schedule', '/lessons/s1', '/students/u7', '/trainings', '/upcoming/s1'])(
    'asks a visitor at %s to sign in first',
    (path) => {
      // The outcome holds no state at all, so nothing can be opened from it before the sign-in.
      expect(stateForAddress(path, false)).toEqual({ signIn: true });
    },
  );
});
