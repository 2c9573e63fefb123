import type { SessionSearchBody as SearchBody } from '@contract/rest';

import type { ApiContext } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { sendRequest } from '@/api/request';
import type { SessionRecord } from '@/core/models';
import { finiteNumber, isRecord } from '@/core/reducers/payload';

/** Body of a search through the instructor's completed drives, as the app always sends it. */
export type SessionSearchBody = Required<Pick<SearchBody, 'filter' | 'sort' | 'search' | 'page'>>;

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

/** A listed drive: a record with its id; anything else in `docs` is left out. */
const isSessionRecord = (value: unknown): value is SessionRecord =>
  isRecord(value) && typeof value._id === 'string';

/** The page the server sent, read field by field; null when it is no page. */
const readPage = (value: unknown): SessionSearchPage | null => {
  if (!isRecord(value) || !Array.isArray(value.docs)) return null;
  const docs = value.docs.filter(isSessionRecord);
  const nextPage = finiteNumber(value.nextPage);
  return {
    ...value,
    docs,
    totalDocs: finiteNumber(value.totalDocs) ?? docs.length,
    page: finiteNumber(value.page) ?? null,
    hasNextPage: value.hasNextPage === true,
    ...(nextPage !== undefined ? { nextPage } : value.nextPage === null ? { nextPage: null } : {}),
  };
};

/**
 * Searches the completed drives and always yields a page: in demo mode every
 * completed demo drive on one page (the body is not read), otherwise the server's
 * page, and an empty page when the search fails. No alert is shown.
 */
export const sessionSearch = async (
  api: Pick<ApiContext, 'fetch' | 'getState'>,
  body: SessionSearchBody,
): Promise<SessionSearchPage> => {
  const { general, driving, login } = api.getState();
  if (general.demo) {
    // In demo mode the list holds the demo data set, which nothing changes.
    const docs = driving.sessions.filter((session) => session.status === 'completed');
    return { docs, totalDocs: docs.length, page: 1, hasNextPage: false };
  }
  const reply = await sendRequest(api.fetch, {
    method: 'POST',
    path: '/sessions/search',
    headers: Headers.auth(login.token),
    body,
  });
  const page = reply.ok && isRecord(reply.body) ? readPage(reply.body.sessions) : null;
  return page ?? emptyPage();
};
