/** @jest-environment ./test/serverEnvironment.js */
import { initialFetch } from '@/core/actions/general';
import { PHONES, signedInStore, withReferenceServer } from '@test/referenceServer';

// The alert and navigation modules are mocked, while requests go through the reference server.
jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');

const api = withReferenceServer();

describe('the first fetch', () => {
  // Rows list the requests in sending order. A follower's differs from a student's by lacking `GET
  // /follower/myList`.
  it.each<[string, string, string[]]>([
    [
      'an instructor',
      PHONES.instructor,
      [
        'GET /sessions',
        'GET /students/mine',
        'GET /sessions/check',
        'GET /statistics/instructor',
        'GET /cars',
      ],
    ],
    [
      'a student',
      PHONES.student,
      [
        'GET /sessions/check',
        'GET /sessions/student',
        'GET /training/mine',
        'GET /follower/myList',
        'GET /cars',
      ],
    ],
    [
      'a follower',
      PHONES.follower,
      ['GET /sessions/check', 'GET /sessions/student', 'GET /training/mine', 'GET /cars'],
    ],
  ])('of %s sends exactly its requests, in the order of the effects', async (_who, phone, sent) => {
    const { store } = await signedInStore(phone);
    // Cleared after signing in, so that `sent` holds what `initialFetch` causes.
    api.clear();
    store.dispatch(initialFetch());
    await api.idle();
    // Comparing whole arrays also catches a repeated, extra or reordered request.
    expect(api.sent).toEqual(sent);
    const { sessions, cars } = store.getState().driving;
    // Non-empty lists show that the replies reached the store too.
    expect(sessions.length).toBeGreaterThan(0);
    expect(cars.length).toBeGreaterThan(0);
  });
});
