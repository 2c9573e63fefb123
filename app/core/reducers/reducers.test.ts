/*
 * Folds lists of actions through the root reducer and compares the slices that come out. A test
 * starts from the default state or from one built by earlier actions, so the order within a list
 * is part of what is tested. Expectations with `toBe` are about identity: a slice, route or chunk
 * that did not change has to stay the same object, not merely an equal one. The closing group
 * feeds random payloads to the reducer and carries the state from one action to the next.
 */
import { drivingTypes } from '@/core/actions/driving';
import { generalTypes, setCustomLoadingOn, setGeneralFields } from '@/core/actions/general';
import {
  deauthenticate,
  loadUserCredentials,
  loginTypes,
  setLoginFields,
} from '@/core/actions/login';
import { mapTypes, setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import { socketTypes } from '@/core/actions/socket';
import { setDrivingFields, updateLocalSessions } from '@/core/actions/driving';
import type { AppAction } from '@/core/actions/action';
import type { RoutePoint } from '@/core/models';
import { rootReducer as reducer, type RootState } from '@/core/rootReducer';
import { lastRoutePoint, ROUTE_CHUNK, routePoints } from '@/core/routeLog';
import { mergeRoutes, nextPointSeq } from '@/live/driveRecording';
import type { DemoData } from '@/core/demoSet';
import { fakeCar, fakeNotification, fakeSession, fakeStudent, fakeUser } from '@test/fixtures';

/**
 * A whole demo set: the tests of demo mode load it as it is, and the refusal cases spoil it by
 * overwriting one field at a time.
 */
const demo: DemoData = {
  credentials: { token: 'demo-token', user: fakeUser({ fullName: 'Демо' }) },
  cars: [fakeCar()],
  students: [fakeStudent()],
  sessions: [fakeSession()],
  instructorStats: { activeStudents: 3 },
};
/**
 * An undefined state together with a type that no slice handles makes every slice answer with its
 * default. It is built anew on each call, so tests can compare against a fresh one.
 */
const initial = (): RootState => reducer(undefined, { type: '@@init' });
/**
 * `reduce` also passes an index and the array to its callback; that does no harm here, as a
 * combined reducer takes just state and action.
 */
const fold = (actions: AppAction[], from: RootState = initial()): RootState =>
  actions.reduce(reducer, from);

describe('map statistics', () => {
  // Speed is m/s times 3.6, rounded to a whole number: 4.305 gives 15.498, so 15. The pair 0.138
  // and 0.139 sits on either side of the rounding step, at 0.4968 and 0.5004 km/h. Distance is the
  // offset in km plus the metres driven, to one decimal: 2.5 + 1.25 = 3.75, so 3.8. Likewise 49 m
  // still reads 0 and 50 m reads 0.1.
  it.each([
    // distanceOffset, currentSpeed m/s, totalDistance m, speed km/h, distance km
    [0, 4.305, 1234, 15, 1.2],
    [2.5, 0, 1250, 0, 3.8],
    [0, 10, 3750, 36, 3.8],
    [0, 0.138, 49, 0, 0],
    [0, 0.139, 50, 1, 0.1],
    [1.05, 27.78, 0, 100, 1.1],
  ])(
    'offset %p, %p m/s and %p m give %p km/h and %p km',
    (distanceOffset, currentSpeed, totalDistance, speed, distance) => {
      // The offset is folded first, so that it is already in the slice when the statistics are
      // added to it, as on a drive that was resumed.
      const state = fold([
        setMapFields({ distanceOffset }),
        updateStatistics({ currentSpeed, totalDistance }),
      ]);
      expect(state.map.speed).toBe(speed);
      expect(state.map.distance).toBe(distance);
    },
  );
});

describe('route accumulation', () => {
  // Route points take speed and battery from the slice, not from the location event, so these
  // values have to be folded before any `updateRoute`.
  const withSpeedAndBattery = [setMapFields({ speed: 42, battery: 80 })];

  // Filtered locations are appended whenever they are usable, while a raw fix counts just as a
  // starting point for an empty route. In the last case the first raw fix is unusable and the
  // usable second one is not tried in its place, so the route stays empty.
  it.each<[string, AppAction[], { latitude: number; longitude: number; battery?: number }[]]>([
    [
      'appends filtered points with the speed and battery held before the event',
      [
        updateRoute({
          filteredLocations: [
            { lat: 42.69, lng: 23.32 },
            { lat: 42.7, lng: 23.33 },
          ],
        }),
      ],
      [
        { latitude: 42.69, longitude: 23.32, battery: 80 },
        { latitude: 42.7, longitude: 23.33, battery: 80 },
      ],
    ],
    [
      'drops a filtered point with latitude 0 or a missing longitude',
      [
        updateRoute({
          filteredLocations: [{ lat: 0, lng: 23.3 }, { lat: 42.7 }, { lat: 42.71, lng: 23.31 }],
        }),
      ],
      [{ latitude: 42.71, longitude: 23.31, battery: 80 }],
    ],
    [
      'puts the first raw fix on an empty route, without battery',
      [updateRoute({ filteredLocations: [], rawLocations: [{ lat: 42.6, lng: 23.2 }] })],
      [{ latitude: 42.6, longitude: 23.2 }],
    ],
    [
      'ignores raw fixes once the route has a point',
      [
        updateRoute({ rawLocations: [{ lat: 42.6, lng: 23.2 }] }),
        updateRoute({ rawLocations: [{ lat: 42.61, lng: 23.21 }] }),
      ],
      [{ latitude: 42.6, longitude: 23.2 }],
    ],
    [
      'keeps the route empty for an unusable first raw fix',
      [
        updateRoute({
          rawLocations: [
            { lat: 0, lng: 23.2 },
            { lat: 42.6, lng: 23.2 },
          ],
        }),
      ],
      [],
    ],
  ])('%s', (_name, actions, expected) => {
    // Speed 42 is filled in for every expected point, as no case changes it. Battery stays in the
    // rows because it differs: `toEqual` treats a missing battery and an undefined one alike, but
    // a raw fix that carried 80 would fail.
    const route = routePoints(fold([...withSpeedAndBattery, ...actions]).map.route);
    expect(route).toEqual(expected.map((point) => ({ speed: 42, ...point })));
  });

  it('leaves the slice identical when nothing is added', () => {
    const before = fold(withSpeedAndBattery);
    // An update without any locations has to hand back the very same slice object, so that code
    // comparing by reference sees no change.
    expect(reducer(before, updateRoute({})).map).toBe(before.map);
  });
});

describe('the held route', () => {
  /** Numbered points as the recorder gives them, `from` onwards. */
  const numbered = (from: number, count: number): RoutePoint[] =>
    Array.from({ length: count }, (_, i) => ({
      latitude: 42.6 + (from + i) / 1e5,
      longitude: 23.3,
      speed: 40,
      battery: 80,
      seq: from + i,
    }));
  // Sends ready-made points, which bring their own speed, battery and `seq`, in contrast to the
  // locations used above that take speed and battery from the slice.
  const grow = (from: number, count: number) => updateRoute({ points: numbered(from, count) });
  // The server's copy of the same numbers, with speed 10 instead of 40 on the even ones, so a
  // merge shows which side a point came from.
  const server = (count: number) =>
    numbered(0, count).map((p, i) => (i % 2 === 0 ? { ...p, speed: 10 } : p));

  // The last column gives the expected chunk lengths. Every chunk but the last is full, however
  // the points arrived: 5 points and then 2 * ROUTE_CHUNK + 1 more make two full chunks and 6 left
  // over. The case that starts at 253 has that number written out, and it follows on from
  // ROUTE_CHUNK - 3 points only while ROUTE_CHUNK is 256; with another size the numbers would
  // leave a gap or overlap.
  it.each<[string, AppAction[], RoutePoint[], number[]]>([
    ['one point', [grow(0, 1)], numbered(0, 1), [1]],
    ['a chunk filled to the brim', [grow(0, ROUTE_CHUNK)], numbered(0, ROUTE_CHUNK), [ROUTE_CHUNK]],
    [
      'a point over a full chunk starts the next',
      [grow(0, ROUTE_CHUNK), grow(ROUTE_CHUNK, 1)],
      numbered(0, ROUTE_CHUNK + 1),
      [ROUTE_CHUNK, 1],
    ],
    [
      'one update across a chunk boundary, point by point before it',
      [...numbered(0, ROUTE_CHUNK - 3).map((p) => updateRoute({ points: [p] })), grow(253, 10)],
      numbered(0, ROUTE_CHUNK + 7),
      [ROUTE_CHUNK, 7],
    ],
    [
      'an update longer than two chunks',
      [grow(0, 5), grow(5, 2 * ROUTE_CHUNK + 1)],
      numbered(0, 2 * ROUTE_CHUNK + 6),
      [ROUTE_CHUNK, ROUTE_CHUNK, 6],
    ],
    [
      'fixes from the tracker across a boundary',
      [
        setMapFields({ route: numbered(0, ROUTE_CHUNK - 1), speed: 40, battery: 80 }),
        updateRoute({
          filteredLocations: [
            { lat: 42.8, lng: 23.3 },
            { lat: 42.81, lng: 23.3 },
          ],
        }),
      ],
      [
        ...numbered(0, ROUTE_CHUNK - 1),
        { latitude: 42.8, longitude: 23.3, speed: 40, battery: 80 },
        { latitude: 42.81, longitude: 23.3, speed: 40, battery: 80 },
      ],
      [ROUTE_CHUNK, 1],
    ],
    ['a reset at the end of a drive', [grow(0, 300), setMapFields({ route: [] })], [], []],
    [
      'a new drive after a reset',
      [grow(0, 300), setMapFields({ route: [], distance: 0 }), grow(0, 2)],
      numbered(0, 2),
      [2],
    ],
    [
      'a resumed drive, set as a list of points, grows on',
      [setMapFields({ route: numbered(0, 2 * ROUTE_CHUNK) }), grow(2 * ROUTE_CHUNK, 1)],
      numbered(0, 2 * ROUTE_CHUNK + 1),
      [ROUTE_CHUNK, ROUTE_CHUNK, 1],
    ],
    [
      'a route that is no list leaves the held one, the other fields merge',
      [grow(0, 3), setMapFields({ route: undefined, speed: 7 })],
      numbered(0, 3),
      [3],
    ],
  ])('%s', (_name, actions, points, sizes) => {
    // The same route is read four ways, since its flat points, chunk sizes, `length` and last
    // point have to agree. For the empty route `points.at(-1)` is undefined, so `lastRoutePoint`
    // must give undefined there as well, not null.
    const { route } = fold(actions).map;
    expect(routePoints(route)).toEqual(points);
    expect(route.chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(route).toHaveLength(points.length);
    expect(lastRoutePoint(route)).toEqual(points.at(-1));
  });

  // Identity matters because a long drive adds points all the time: sharing the full chunks keeps
  // an update from copying the whole route. Here the third chunk holds 10 points, takes 246 more
  // to fill up with a size of 256, and the remaining 10 open a fourth.
  it('keeps every full chunk as it was when points are added', () => {
    const before = fold([grow(0, 2 * ROUTE_CHUNK + 10)]);
    const after = reducer(before, grow(2 * ROUTE_CHUNK + 10, ROUTE_CHUNK));
    expect(after.map.route.chunks[0]).toBe(before.map.route.chunks[0]);
    expect(after.map.route.chunks[1]).toBe(before.map.route.chunks[1]);
    // The last chunk is copied, never changed in place: the earlier state still reads as it was.
    expect(before.map.route.chunks[2]).toHaveLength(10);
    // Reading the earlier state again after the update proves that folding new points did not
    // reach back into it.
    expect(routePoints(before.map.route)).toEqual(numbered(0, 2 * ROUTE_CHUNK + 10));
  });

  // `setMapFields` accepts a list of points, which it cuts into chunks, or a route already in held
  // form. The latter is stored as the same object even in a state that did not create it.
  it('takes a held route back as it is', () => {
    const held = fold([grow(0, ROUTE_CHUNK + 1)]).map.route;
    expect(fold([setMapFields({ route: held })]).map.route).toBe(held);
  });

  it('merges a resumed drive from the device and the server into one route', () => {
    // The device recorded 300 points, the server holds the first 280 (every other one with an
    // older speed): the device's copy of a number wins and the points it alone has stay.
    const device = fold([grow(0, 300)]).map.route;
    // The device's route goes in first and wins for numbers 0 to 279; if the server won, the even
    // ones would read speed 10. Numbers 280 to 299 exist on the device alone and must survive the
    // merge.
    const merged = mergeRoutes(routePoints(device), server(280));
    // The merged list is stored before the drive goes on, and the next point takes number 300,
    // right after the last merged one.
    const resumed = fold([setMapFields({ route: merged }), grow(300, 1)]);
    expect(routePoints(resumed.map.route)).toEqual(numbered(0, 301));
    // The next number is one past the last point held: 300 + 1. Counting on from there keeps
    // numbers unique across a resume, which merging by number relies on.
    expect(nextPointSeq(resumed.map.route)).toBe(301);
  });
});

describe('general slice', () => {
  // The plain overlay and the custom one exclude each other when custom loading starts, and
  // switching loading off ends both. A custom field that is an empty string or not a string, such
  // as the title 7, is held as null. A reachability of null is a value in its own right and is
  // stored as given.
  it.each<[string, AppAction[], Partial<RootState['general']>]>([
    ['loading on', [{ type: generalTypes.LOADING_ON }], { loading: true }],
    [
      'custom loading switches the plain overlay off',
      [
        { type: generalTypes.LOADING_ON },
        setCustomLoadingOn({ animation: '5s-countdown', title: 'Часът ще започне след:' }),
      ],
      {
        loading: false,
        customLoading: '5s-countdown',
        customLoadingTitle: 'Часът ще започне след:',
      },
    ],
    [
      'custom loading with empty fields holds nothing',
      [{ type: generalTypes.CUSTOM_LOADING_ON, payload: { animation: '', title: 7 } }],
      { customLoading: null, customLoadingTitle: null },
    ],
    [
      'loading off clears both kinds',
      [
        setCustomLoadingOn({ animation: '5s-countdown', title: 'x' }),
        { type: generalTypes.LOADING_ON },
        { type: generalTypes.LOADING_OFF },
      ],
      { loading: false, customLoading: null, customLoadingTitle: null },
    ],
    [
      'camera visibility',
      [{ type: generalTypes.CHANGE_CAMERA_MODAL_VISIBILITY, payload: true }],
      { cameraModalVisible: true },
    ],
    [
      'camera settings reset',
      [
        { type: generalTypes.SET_CAMERA_SETTINGS, payload: { single: true } },
        { type: generalTypes.RESET_CAMERA_SETTITNGS },
      ],
      { cameraSettings: {} },
    ],
    [
      'reachability',
      [setGeneralFields({ isInternetReachable: null })],
      { isInternetReachable: null },
    ],
  ])('%s', (_name, actions, expected) => {
    // `toMatchObject` compares just the fields named in a row, so a row need not repeat the rest
    // of the slice.
    expect(fold(actions).general).toMatchObject(expected);
  });

  // Merging nothing must not create a new slice object, otherwise every empty update would look
  // like a change to whoever compares slices by reference.
  it.each([
    ['general', setGeneralFields({})],
    ['map', setMapFields({})],
    ['login', setLoginFields({})],
    ['driving', setDrivingFields({})],
  ] as const)('an empty field record leaves the %s slice identical', (slice, action) => {
    const before = initial();
    expect(reducer(before, action)[slice]).toBe(before[slice]);
  });
});

describe('driving slice', () => {
  // Entries are matched by `_id`. Page 2 repeats `b`, as happens when a new notification shifts
  // the list between two requests, and `b` is still held once, in its first place. Loading page 1
  // again counts as a refresh: `a` and `b` go, and just the new `c` remains.
  it('merges notification pages: later pages add only new entries, page 1 replaces', () => {
    const [a, b, c] = [fakeNotification(), fakeNotification(), fakeNotification()];
    const page = (n: number, docs: object[]) => ({
      type: drivingTypes.GET_NOTIFICATIONS_SUCCESS,
      payload: { docs, page: n, limit: 20, hasNextPage: n < 2, totalPages: 2 },
    });
    const afterTwo = fold([page(1, [a, b]), page(2, [b, c])]).driving.notifications;
    expect(afterTwo.docs.map((doc) => doc._id)).toEqual([a._id, b._id, c._id]);
    // The paging fields come from the page loaded last, so the merged list knows that nothing
    // follows page 2.
    expect(afterTwo).toMatchObject({ page: 2, hasNextPage: false });
    const fresh = fold([page(1, [a, b]), page(2, [c]), page(1, [c])]).driving.notifications;
    expect(fresh.docs.map((doc) => doc._id)).toEqual([c._id]);
  });

  // A replaced session keeps its index, so a list on screen does not jump when a status changes:
  // `first` turns completed and stays at the front, while the unknown one goes to the end.
  it('upserts a local session: unknown ids append, known ids replace in place', () => {
    const [first, second] = [fakeSession(), fakeSession()];
    const added = fakeSession();
    const state = fold([
      setDrivingFields({ sessions: [first, second] }),
      updateLocalSessions(added),
      updateLocalSessions({ ...first, status: 'completed' }),
    ]);
    expect(state.driving.sessions.map((s) => [s._id, s.status])).toEqual([
      [first._id, 'completed'],
      [second._id, 'pending'],
      [added._id, 'pending'],
    ]);
  });

  it('removes a deleted session and keeps the order', () => {
    const sessions = [fakeSession(), fakeSession(), fakeSession()];
    // The payload is the deleted session itself, and the middle one is chosen so that a change in
    // the order of its neighbours would show.
    const state = fold([
      setDrivingFields({ sessions }),
      { type: drivingTypes.DELETE_SESSION_SUCCESS, payload: sessions[1] },
    ]);
    expect(state.driving.sessions).toEqual([sessions[0], sessions[2]]);
  });

  it('follows the live channel into the active session', () => {
    const session = fakeSession({ status: 'in-action' });
    // The distance is merged into the session, leaving its other fields alone. The second INIT
    // carries no session and must not clear the active one.
    const state = fold([
      { type: socketTypes.INIT, payload: { session } },
      { type: socketTypes.NEW_DISTANCE_SET, payload: { distance: 2.4 } },
      { type: socketTypes.INIT, payload: {} },
    ]);
    expect(state.driving.activeSession).toEqual({ ...session, distance: 2.4 });
  });

  // A part is taken when its `_id` is the active session's and its `from` equals the number of
  // points held. The session starts with one point, so `from: 1` fits and brings the count to
  // three. After that a repeated page, another session's page, a page that would leave a gap at 5
  // and a payload without a list are all dropped. The last part fits again at 3, which also shows
  // that the refused ones did not move the count.
  it('adds the pages of a long route to the active session in order, and only the next one', () => {
    const point = (latitude: number) => ({ latitude, longitude: 23.3, speed: 30 });
    const session = fakeSession({ _id: 'drive', status: 'in-action', data: [point(1)] });
    const part = (payload: unknown): AppAction => ({ type: socketTypes.ROUTE_PART, payload });
    const state = fold([
      { type: socketTypes.INIT, payload: { session } },
      part({ _id: 'drive', from: 1, points: [point(2), point(3)] }),
      part({ _id: 'drive', from: 1, points: [point(9)] }),
      part({ _id: 'other', from: 3, points: [point(9)] }),
      part({ _id: 'drive', from: 5, points: [point(9)] }),
      part({ _id: 'drive', from: 3, points: 'not a list' }),
      part({ _id: 'drive', from: 3, points: [point(4)] }),
    ]);
    expect(state.driving.activeSession.data).toEqual([1, 2, 3, 4].map(point));
  });

  // Anything but a list is stored as an empty list, so code reading the cars can rely on an array.
  it.each([
    [[fakeCar()], 1],
    [undefined, 0],
    ['not a list', 0],
  ])('stores the cars of %p', (payload, count) => {
    expect(fold([{ type: drivingTypes.GET_CARS_SUCCESS, payload }]).driving.cars).toHaveLength(
      count,
    );
  });
});

describe('demo mode and sign-out', () => {
  it('loads the demo set into general, login and driving', () => {
    const state = fold([{ type: generalTypes.SET_DEMO_MODE, payload: demo }]);
    expect(state.general.demo).toBe(true);
    expect(state.login).toMatchObject({ token: 'demo-token', user: demo.credentials.user });
    // The demo set has no followers of its own; the slice still has to hold an empty list for
    // them.
    expect(state.driving).toMatchObject({
      cars: demo.cars,
      students: demo.students,
      sessions: demo.sessions,
      instructorStats: demo.instructorStats,
      followers: [],
    });
  });

  // A set with one bad part is refused as a whole. Comparing the complete state with the initial
  // one makes sure that no slice took over its share, for instance the demo flag without the
  // sessions.
  it.each([undefined, null, 'demo', { ...demo, sessions: 'none' }, { ...demo, credentials: 1 }])(
    'leaves the state alone for a demo set that is not whole: %p',
    (payload) => {
      expect(fold([{ type: generalTypes.SET_DEMO_MODE, payload } as AppAction])).toEqual(initial());
    },
  );

  // Sign-out comes last in the list, after each of these slices was moved away from its defaults,
  // so a slice that ignored it would be caught. The map keeps its battery and route, so a drive
  // being recorded does not lose its points.
  it('resets general, login and driving but keeps the map', () => {
    const drive = fold([
      loadUserCredentials({ token: 't', user: fakeUser() }),
      setGeneralFields({ unread: true, isInternetReachable: false }),
      setMapFields({ battery: 77 }),
      updateRoute({ filteredLocations: [{ lat: 42.7, lng: 23.3 }] }),
      setDrivingFields({ sessions: [fakeSession()] }),
      deauthenticate(),
    ]);
    const fresh = initial();
    expect(drive.general).toEqual(fresh.general);
    expect(drive.login).toEqual(fresh.login);
    expect(drive.driving).toEqual(fresh.driving);
    expect(drive.map.battery).toBe(77);
    expect(drive.map.route).toHaveLength(1);
  });
});

describe('robustness', () => {
  // Taking the types from the action modules means that a type added there is covered without
  // touching this list. The extra one stands for an event that no reducer knows.
  const allTypes = [
    ...Object.values(generalTypes),
    ...Object.values(mapTypes),
    ...Object.values(loginTypes),
    ...Object.values(drivingTypes),
    ...Object.values(socketTypes),
    'socket/SOMETHING_NEW',
  ];

  // A small deterministic generator of odd values.
  const random = (() => {
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. The product
    // can exceed what a double holds exactly, but it is rounded the same way every time. Results
    // lie from 0 up to, but not including, 1. Adding or removing a draw anywhere shifts all the
    // later values.
    let seed = 20261223;
    return () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  })();
  // Picks 0 to 8 each have one outcome, and 9 to 11 share the record below, so about a quarter of
  // the values are records. Arrays and records nest down to depth 3, where both become an empty
  // object; without that limit the recursion would have no fixed end.
  const oddValue = (depth = 0): unknown => {
    const pick = Math.floor(random() * 12);
    switch (pick) {
      case 0:
        return undefined;
      case 1:
        return null;
      case 2:
        return random() * 1e6 - 5e5;
      case 3:
        return 'text';
      case 4:
        return NaN;
      case 5:
        return true;
      case 6:
        return [];
      case 7:
        return depth > 2 ? {} : [oddValue(depth + 1), oddValue(depth + 1)];
      case 8:
        return () => undefined;
      default: {
        if (depth > 2) return {};
        // Names that appear in real payloads, so that odd values get past the first check and
        // reach the code reading the fields. Each is kept with a chance of 0.4, about five of the
        // thirteen per record. A field read by a new reducer belongs here too.
        const keys = [
          'docs',
          'page',
          'session',
          '_id',
          'lat',
          'lng',
          'filteredLocations',
          'rawLocations',
          'currentSpeed',
          'totalDistance',
          'animation',
          'title',
          'route',
        ];
        return Object.fromEntries(
          keys.filter(() => random() < 0.4).map((key) => [key, oddValue(depth + 1)]),
        );
      }
    }
  };

  it('never throws on random and malformed payloads of every type', () => {
    // The state is carried through all 5000 steps, so a strange value that one action managed to
    // store must not make a later one throw either.
    let state = initial();
    for (let i = 0; i < 5000; i += 1) {
      const type = allTypes[Math.floor(random() * allTypes.length)];
      // About one action in ten has no `payload` key at all, as opposed to a payload that is
      // present but undefined.
      const action = random() < 0.1 ? { type } : { type, payload: oddValue() };
      expect(() => {
        state = reducer(state, action);
      }).not.toThrow();
    }
  });

  it('leaves the state identical for a type no reducer knows', () => {
    const before = initial();
    // `combineReducers` hands back the previous state object when no slice changed, so this one
    // check covers every slice at once.
    expect(reducer(before, { type: 'socket/SOMETHING_NEW', payload: { a: 1 } })).toBe(before);
  });
});
