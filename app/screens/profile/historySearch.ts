import {
  catchError,
  defer,
  EMPTY,
  finalize,
  from,
  map,
  merge,
  of,
  Subject,
  switchMap,
  tap,
  timer,
} from 'rxjs';

import type { SessionSearchBody, SessionSearchPage } from '@/api/sessionSearch';
import type { SessionRecord } from '@/core/models';
import type { FilterEntry } from '@/screens/modals/FilterModal';
import { buildSearchBody } from '@/screens/profile/sessionHistory';

/** What the search screen draws. */
export interface HistorySearchState {
  /** The drives found so far, pages joined in order. */
  docs: SessionRecord[];
  /** The first page of the current search has arrived. */
  loaded: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
}

export interface HistorySearchOptions {
  /** Runs one search; it always resolves with a page. */
  search: (body: SessionSearchBody) => Promise<SessionSearchPage>;
  /** Told of every change of the state. */
  onChange: (state: HistorySearchState) => void;
  /** The filter in force when the screen opens. */
  filter: readonly FilterEntry[];
  /** Wait after the last change of the text before searching, in ms. */
  debounceMs?: number;
}

export const SEARCH_DEBOUNCE_MS = 400;

const NOTHING_FOUND: SessionSearchPage = { docs: [], totalDocs: 0, page: null, hasNextPage: false };

/** A request with a promise that settles once it has been carried out or replaced. */
type Settled = { settled: () => void };

/**
 * The session search's running state. Every search, and every next page, replaces what was
 * under way (the newest wins: a slow older answer cannot overwrite a newer one); typing waits
 * for a pause before its search; nothing is kept once the screen has closed (`dispose`).
 */
export const createHistorySearch = ({
  search,
  onChange,
  filter: initialFilter,
  debounceMs = SEARCH_DEBOUNCE_MS,
}: HistorySearchOptions) => {
  let state: HistorySearchState = { docs: [], loaded: false, loadingMore: false };
  let filter: readonly FilterEntry[] = initialFilter;
  let text = '';
  // The query whose results are held: further pages continue it.
  let held: { filter: readonly FilterEntry[]; text: string; page: SessionSearchPage } | null = null;

  const update = (patch: Partial<HistorySearchState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };

  const ask = (body: SessionSearchBody) =>
    from(search(body)).pipe(catchError(() => of(NOTHING_FOUND)));

  const firstPage = () =>
    defer(() => {
      const query = { filter, text };
      held = null;
      update({ loaded: false, loadingMore: false });
      return ask(buildSearchBody(query.filter, query.text, 1)).pipe(
        tap((page) => {
          held = { ...query, page };
          update({ docs: page.docs, loaded: true });
        }),
      );
    });

  const nextPage = () =>
    defer(() => {
      const query = held;
      if (!query) return EMPTY;
      const { page } = query;
      const number = page.nextPage ?? (page.page ?? 1) + 1;
      update({ loadingMore: true });
      return ask(buildSearchBody(query.filter, query.text, number)).pipe(
        tap((answer) => {
          const seen = new Set(state.docs.map((session) => session._id));
          const docs = [...state.docs, ...answer.docs.filter((session) => !seen.has(session._id))];
          held = { ...query, page: { ...answer, docs } };
          update({ docs, loadingMore: false });
        }),
      );
    });

  /** Searches asked for: at once, or once the typing has paused (a later one replaces a wait). */
  const searches = new Subject<Settled & { delay: number }>();
  const nextPages = new Subject<Settled>();
  const subscription = merge(
    searches.pipe(
      switchMap((asked) =>
        asked.delay > 0 ? timer(asked.delay).pipe(map(() => asked)) : of(asked),
      ),
      map((asked) => ({ ...asked, work: firstPage })),
    ),
    nextPages.pipe(map((asked) => ({ ...asked, work: nextPage }))),
  )
    .pipe(switchMap(({ work, settled }) => work().pipe(finalize(settled))))
    .subscribe();

  const searchAfter = (delay: number): Promise<void> =>
    subscription.closed
      ? Promise.resolve()
      : new Promise<void>((settled) => searches.next({ delay, settled }));

  return {
    /** The first search, with the empty text. */
    start: (): Promise<void> => searchAfter(0),

    /** A new text: searches once the typing has paused. */
    setText: (next: string): void => {
      text = next;
      void searchAfter(debounceMs);
    },

    /** A new filter: searches at once when it differs from the one in force. */
    setFilter: (next: readonly FilterEntry[]): Promise<void> => {
      if (JSON.stringify(next) === JSON.stringify(filter)) return Promise.resolve();
      filter = next;
      return searchAfter(0);
    },

    /** The next page of the held results, when the last answer says there is one. */
    loadNext: (): Promise<void> => {
      if (subscription.closed || !held || state.loadingMore) return Promise.resolve();
      if (!held.page.hasNextPage && !held.page.nextPage) return Promise.resolve();
      return new Promise<void>((settled) => nextPages.next({ settled }));
    },

    /** The screen closed: pending waits stop and late answers are dropped. */
    dispose: (): void => subscription.unsubscribe(),

    getState: (): HistorySearchState => state,
  };
};

export type HistorySearch = ReturnType<typeof createHistorySearch>;
