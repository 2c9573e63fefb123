/** @jest-environment ./test/serverEnvironment.js */
import type { SessionSearchBody, SessionSearchPage } from '@/api/sessionSearch';
import type { FilterEntry } from '@/screens/modals/FilterModal';
import {
  createHistorySearch,
  type HistorySearchState,
  SEARCH_DEBOUNCE_MS,
} from '@/screens/profile/historySearch';
import { defaultFilter, historyFilterGroups } from '@/screens/profile/sessionHistory';
import { fakeSession } from '@test/fixtures';

const groups = historyFilterGroups();
/**
 * The default filter with its `type` entry narrowed to the option `urban`. It relies on the third
 * group holding the type options, so reordering the groups breaks this fixture.
 */
const urbanOnly: FilterEntry[] = defaultFilter(groups).map((entry) =>
  entry.value === 'type'
    ? { ...entry, applied: groups[2].data.filter((o) => o.value === 'urban') }
    : entry,
);

/**
 * Describes a last page unless `more`, spread last, overrides it: with no next page announced,
 * `loadNext` sends nothing.
 */
const page = (ids: string[], more: Partial<SessionSearchPage> = {}): SessionSearchPage => ({
  docs: ids.map((_id) => fakeSession({ _id, status: 'completed' })),
  totalDocs: ids.length,
  page: 1,
  hasNextPage: false,
  ...more,
});

/** A search whose answers the test hands out, in any order. */
const setup = () => {
  // Searches in the order they were sent, so `calls[0]` is the one made by `start`.
  const calls: { body: SessionSearchBody; answer: (p: SessionSearchPage) => Promise<void> }[] = [];
  const states: HistorySearchState[] = [];
  const search = createHistorySearch({
    filter: defaultFilter(groups),
    onChange: (state) => states.push(state),
    // The promise body runs at once, so a search is recorded as soon as it is sent and tests can
    // count calls without awaiting.
    search: (body) =>
      new Promise<SessionSearchPage>((resolve) => {
        calls.push({
          body,
          // Resolving only queues the promise callbacks and advancing fake timers does not run
          // them, so a test awaits this before it reads `shown()`.
          answer: async (p) => {
            resolve(p);
            // let the awaiting search take the answer
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
  });
  const shown = () => {
    const last = states[states.length - 1];
    return (
      last && { ids: last.docs.map((s) => s._id), loaded: last.loaded, more: last.loadingMore }
    );
  };
  return { search, calls, shown };
};

// The typing pause is a timer, so the tests move the clock by hand instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('session search', () => {
  it('sends one search 400 ms after the last of several quick keystrokes', async () => {
    const { search, calls } = setup();
    void search.start();
    await calls[0].answer(page(['a']));
    // Each keystroke is followed by 300 ms, less than the 400 ms pause, so the next one replaces
    // the wait. After the last, 300 ms have passed and the further 100 ms complete it.
    for (const text of ['и', 'ив', 'ива']) {
      search.setText(text);
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100);
    }
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(100);
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toMatchObject({ search: 'ива', page: 1 });
  });

  it('searches once when the filter changes during a typing pause, with the text typed', async () => {
    const { search, calls } = setup();
    void search.start();
    await calls[0].answer(page(['a']));
    search.setText('ив');
    // The text is stored as soon as it is typed, so this immediate search carries it and also
    // replaces the waiting one.
    void search.setFilter(urbanOnly);
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toMatchObject({ search: 'ив', page: 1 });
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(2);
  });

  it('searches at once when the filter changes, and not for the same filter again', async () => {
    const { search, calls } = setup();
    void search.start();
    void search.setFilter(urbanOnly);
    expect(calls[1].body.filter).toEqual({ type: 'urban' });
    // New array and new objects with equal content: the filters are compared as JSON, so no search
    // goes out.
    void search.setFilter(urbanOnly.map((entry) => ({ ...entry })));
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['the older answer comes last', [1, 0]],
    ['the answers come in order', [0, 1]],
  ])('keeps the newest search’s answer when %s', async (_name, order) => {
    const { search, calls, shown } = setup();
    void search.start();
    search.setText('ив');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const answers = [page(['old']), page(['new'])];
    // Both searches are already sent here. The second one unsubscribed from the first, so the old
    // answer changes nothing in either order.
    for (const i of order) await calls[i].answer(answers[i]);
    expect(shown()).toEqual({ ids: ['new'], loaded: true, more: false });
  });

  it('drops every answer and waiting search once the screen has closed', async () => {
    const { search, calls, shown } = setup();
    void search.start();
    search.setText('ив');
    search.dispose();
    await calls[0].answer(page(['late']));
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(1);
    // The state stays as `start` left it before its answer: empty and not loaded.
    expect(shown()).toEqual({ ids: [], loaded: false, more: false });
  });

  it('adds the next page after the drives shown, with the same text and filter', async () => {
    const { search, calls, shown } = setup();
    void search.start();
    search.setText('ив');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await calls[1].answer(page(['a', 'b'], { hasNextPage: true, nextPage: 2 }));
    search.setText('ивx'); // typed, not searched yet
    // Paging continues the query whose results are held, so it asks with "ив" and not with the
    // newer text.
    void search.loadNext();
    void search.loadNext(); // a second scroll signal while the page is on its way
    expect(calls).toHaveLength(3);
    expect(calls[2].body).toMatchObject({ search: 'ив', page: 2 });
    expect(shown()?.more).toBe(true);
    // Drive `b` comes again on page 2 and is dropped by its `_id`, giving a, b, c.
    await calls[2].answer(page(['b', 'c'], { page: 2, hasNextPage: false, nextPage: null }));
    expect(shown()).toEqual({ ids: ['a', 'b', 'c'], loaded: true, more: false });
    void search.loadNext();
    expect(calls).toHaveLength(3);
  });

  // Either sign of a further page is enough. Without `nextPage` the number is the current page
  // plus one, 1 + 1 = 2; otherwise `nextPage` is used as it is.
  it.each([
    ['hasNextPage alone', { hasNextPage: true, page: 1 }, 2],
    ['nextPage alone', { hasNextPage: false, nextPage: 3 }, 3],
  ])('asks for a next page with %s', async (_name, more, next) => {
    const { search, calls } = setup();
    void search.start();
    await calls[0].answer(page(['a'], more));
    void search.loadNext();
    expect(calls[1].body.page).toBe(next);
  });

  it('drops a next page that arrives after a new search started', async () => {
    const { search, calls, shown } = setup();
    void search.start();
    await calls[0].answer(page(['a'], { hasNextPage: true, nextPage: 2 }));
    void search.loadNext();
    // Replaces the page request under way, so `calls[1]` is the abandoned page 2 and `calls[2]`
    // the new search.
    void search.setFilter(urbanOnly);
    await calls[2].answer(page(['u']));
    await calls[1].answer(page(['b'], { page: 2 }));
    expect(shown()).toEqual({ ids: ['u'], loaded: true, more: false });
  });

  it('shows nothing found when the search fails', async () => {
    const states: HistorySearchState[] = [];
    const search = createHistorySearch({
      filter: defaultFilter(groups),
      onChange: (state) => states.push(state),
      search: () => Promise.reject(new Error('offline')),
    });
    // The rejection is turned into an empty page, so this promise still resolves and the screen
    // leaves its loading state.
    await search.start();
    expect(states[states.length - 1]).toEqual({ docs: [], loaded: true, loadingMore: false });
  });
});
