import { Headers } from '@/api/headers';
import { sendRequest } from '@/api/request';
import type { SessionRecord } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';
import { getState } from '@/core/storeRef';

/** Body of a search through the instructor's completed drives. */
export interface SessionSearchBody {
  filter: { endedAt?: { $gte: string; $lte: string }; type?: string };
  sort: { endedAt?: number };
  search: string;
  page: number;
}

/** One page of found drives. */
export interface SessionSearchPage {
  docs: SessionRecord[];
  totalDocs: number;
  page: number | null;
  hasNextPage: boolean;
  nextPage?: number | null;
  [key: string]: unknown;
}

const emptyPage = (): SessionSearchPage => ({
  totalDocs: 0,
  docs: [],
  page: null,
  hasNextPage: false,
});

/**
 * Searches the completed drives and always yields a page: in demo mode every
 * completed demo drive on one page (the body is not read), otherwise the server's
 * page, and an empty page when the search fails. No alert is shown.
 */
export const sessionSearch = async (body: SessionSearchBody): Promise<SessionSearchPage> => {
  const { general, driving } = getState();
  if (general.demo) {
    // In demo mode the list holds the demo data set, which nothing changes.
    const docs = driving.sessions.filter((session) => session.status === 'completed');
    return { docs, totalDocs: docs.length, page: 1, hasNextPage: false };
  }
  const reply = await sendRequest((input, init) => fetch(input, init), {
    method: 'POST',
    path: '/sessions/search',
    headers: Headers.auth(),
    body,
  });
  const page = reply.ok && isRecord(reply.body) ? reply.body.sessions : undefined;
  if (!isRecord(page) || !Array.isArray(page.docs)) return emptyPage();
  return page as unknown as SessionSearchPage;
};
