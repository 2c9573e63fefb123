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

/**
 * The session search's running state. Searches are never cancelled; instead each answer is kept
 * only if it belongs to the newest search, so a slow older answer cannot overwrite a newer one,
 * and nothing is kept once the screen has closed (`dispose`).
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
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const update = (patch: Partial<HistorySearchState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    onChange(state);
  };

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const runSearch = async () => {
    cancelTimer();
    const mine = ++generation;
    const query = { filter, text };
    held = null;
    update({ loaded: false, loadingMore: false });
    const page = await search(buildSearchBody(query.filter, query.text, 1)).catch(
      () => NOTHING_FOUND,
    );
    if (disposed || mine !== generation) return;
    held = { ...query, page };
    update({ docs: page.docs, loaded: true });
  };

  return {
    /** The first search, with the empty text. */
    start: (): Promise<void> => runSearch(),

    /** A new text: searches once the typing has paused. */
    setText: (next: string): void => {
      text = next;
      cancelTimer();
      if (disposed) return;
      timer = setTimeout(() => void runSearch(), debounceMs);
    },

    /** A new filter: searches at once when it differs from the one in force. */
    setFilter: (next: readonly FilterEntry[]): Promise<void> => {
      if (JSON.stringify(next) === JSON.stringify(filter)) return Promise.resolve();
      filter = next;
      return runSearch();
    },

    /** The next page of the held results, when the last answer says there is one. */
    loadNext: async (): Promise<void> => {
      if (disposed || !held || state.loadingMore) return;
      const { page } = held;
      if (!page.hasNextPage && !page.nextPage) return;
      const nextPage = page.nextPage ?? (page.page ?? 1) + 1;
      const mine = generation;
      const query = held;
      update({ loadingMore: true });
      const answer = await search(buildSearchBody(query.filter, query.text, nextPage)).catch(
        () => NOTHING_FOUND,
      );
      if (disposed || mine !== generation) return;
      const seen = new Set(state.docs.map((session) => session._id));
      const docs = [...state.docs, ...answer.docs.filter((session) => !seen.has(session._id))];
      held = { ...query, page: { ...answer, docs } };
      update({ docs, loadingMore: false });
    },

    /** The screen closed: pending waits stop and late answers are dropped. */
    dispose: (): void => {
      disposed = true;
      cancelTimer();
    },

    getState: (): HistorySearchState => state,
  };
};

export type HistorySearch = ReturnType<typeof createHistorySearch>;
