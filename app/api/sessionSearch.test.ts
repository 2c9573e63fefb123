/** @jest-environment ./test/serverEnvironment.js */
import { EMPTY } from 'rxjs';

import { sessionSearch, type SessionSearchBody } from '@/api/sessionSearch';
import { setDemoMode } from '@/core/actions/general';
import { deauthenticate } from '@/core/actions/login';
import { createAppStore } from '@/shell/store';
import { buildDemoData } from '@/demo/demoData';
import { showAlert } from '@/platform/alert';
import { fakeSession } from '@test/fixtures';
import { PHONES, signedInStore, withReferenceServer } from '@test/referenceServer';

jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');

const api = withReferenceServer();

const body = (overrides: Partial<SessionSearchBody> = {}): SessionSearchBody => ({
  filter: {},
  sort: { endedAt: -1 },
  search: '',
  page: 1,
  ...overrides,
});

/**
 * This is the page `sessionSearch` falls back to when no page can be read from the reply.
 * `nextPage` is absent here, not null.
 */
const EMPTY_PAGE = { totalDocs: 0, docs: [], page: null, hasNextPage: false };

describe('session search', () => {
  it('pages through the instructor’s completed drives, each with its learner', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    const first = await sessionSearch(store.api, body());
    // `every` is true for an empty list, so without this length check the next expectation would
    // also pass with nothing found.
    expect(first.docs.length).toBeGreaterThan(0);
    expect(first.docs.every((s) => s.status === 'completed' && s.student?.fullName)).toBe(true);
    expect(first.page).toBe(1);
    expect(first).toMatchObject({ hasNextPage: true, nextPage: 2 });
    const next = await sessionSearch(store.api, body({ page: 2 }));
    expect(next.page).toBe(2);
    // Page 2 is checked against the ids of page 1: a single shared id would mean the pages
    // overlap.
    const seen = new Set(first.docs.map((s) => s._id));
    expect(next.docs.some((s) => seen.has(s._id))).toBe(false);
    const urban = await sessionSearch(store.api, body({ filter: { type: 'urban' } }));
    expect(urban.docs.every((s) => s.type === 'urban')).toBe(true);
  });

  it('yields an empty page, without an alert, when the server refuses', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(deauthenticate());
    await expect(sessionSearch(store.api, body())).resolves.toEqual(EMPTY_PAGE);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('yields an empty page when the server cannot be reached', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    // `sessionSearch` has no catch of its own, so this case rests on `sendRequest` turning the
    // rejected fetch into a reply instead of passing the rejection on.
    const unreachable = () => Promise.reject(new TypeError('Network request failed'));
    await expect(sessionSearch({ ...store.api, fetch: unreachable }, body())).resolves.toEqual(
      EMPTY_PAGE,
    );
  });

  it('answers in demo mode with every completed demo drive, whatever the body, sending nothing', async () => {
    const done = [fakeSession({ status: 'completed' }), fakeSession({ status: 'completed' })];
    // `sessions` stands after the spread and so replaces the built demo sessions. The pending
    // drive sits between the two completed ones, so the filter has to drop it and keep the order:
    // three sessions go in, two come out, and `totalDocs` is 2.
    const demo = {
      ...buildDemoData(new Date()),
      sessions: [done[0], fakeSession({ status: 'pending' }), done[1]],
    };
    // The epic completes without emitting, so no effect reacts to the dispatch below.
    const store = createAppStore({ epic: () => EMPTY });
    store.dispatch(setDemoMode(demo));
    // Cleared after demo mode is set, so the final expectation covers only what the search itself
    // sends.
    api.clear();
    await expect(
      sessionSearch(store.api, body({ search: 'няма такъв', page: 3 })),
    ).resolves.toEqual({
      docs: done,
      totalDocs: 2,
      page: 1,
      hasNextPage: false,
    });
    expect(api.sent).toEqual([]);
  });
});
