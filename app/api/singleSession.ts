import { catchError, defer, EMPTY, mergeMap, type Observable, of } from 'rxjs';

import { apiErrorOf, handleAPIError } from '@/api/apiError';
import type { ApiContext } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { type Reply, request$, type RequestSpec, sendRequest } from '@/api/request';
import { transportError } from '@/api/requestEpic';
import type { AppAction } from '@/core/actions/action';
import { updateLocalSessions } from '@/core/actions/driving';
import type { SessionRecord } from '@/core/models';
import { isObject } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

type SingleAnswer = { sessions?: SessionRecord };

const reloadRequest = (state: RootState, id: string): RequestSpec => ({
  method: 'GET',
  path: `/sessions/single/${id}`,
  headers: Headers.auth(state.login.token),
});

/** The session of the answer; a failure is reported here and gives null. */
const sessionOfReply = (reply: Reply<SingleAnswer>, state: RootState): SessionRecord | null => {
  if (!reply.ok) {
    handleAPIError(reply.error ?? transportError(reply), state.general);
    return null;
  }
  const error = apiErrorOf(reply.body);
  if (error) {
    handleAPIError(error, state.general);
    return null;
  }
  // The answer holds one session despite the plural name.
  const session = isObject(reply.body) ? reply.body.sessions : undefined;
  return isObject(session) ? session : null;
};

/**
 * Reloads one session into the local list (replacing the entry with its `_id`,
 * or appending it) and yields it; null after a failure, which it reports itself.
 * Made directly, for a screen that awaits it; an abort (`signal`, the screen leaving)
 * gives null and changes nothing.
 */
export const getSingleSession = async (
  api: Pick<ApiContext, 'fetch' | 'getState' | 'dispatch'>,
  id: string,
  signal?: AbortSignal,
): Promise<SessionRecord | null> => {
  const reply = await sendRequest<SingleAnswer>(
    api.fetch,
    reloadRequest(api.getState(), id),
    signal,
  );
  if (signal?.aborted) return null;
  const session = sessionOfReply(reply, api.getState());
  if (session) api.dispatch(updateLocalSessions(session));
  return session;
};

/**
 * The same reload as a step of an effect's stream: the new record as an action, in the
 * stream's order; unsubscribing (a newer trigger) aborts the request.
 */
export const reloadSession$ = (
  fetch: ApiContext['fetch'],
  state: () => RootState,
  id: string,
): Observable<AppAction> =>
  defer(() => request$<SingleAnswer>(fetch, reloadRequest(state(), id))).pipe(
    mergeMap((reply) => {
      const session = sessionOfReply(reply, state());
      return session ? of(updateLocalSessions(session)) : EMPTY;
    }),
    catchError((failure: unknown) => {
      console.error('A session reload failed', failure);
      return EMPTY;
    }),
  );
