import { apiErrorOf, handleAPIError } from '@/api/apiError';
import type { ApiContext } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { sendRequest } from '@/api/request';
import { transportError } from '@/api/requestEpic';
import { updateLocalSessions } from '@/core/actions/driving';
import type { SessionRecord } from '@/core/models';
import { isObject } from '@/core/reducers/payload';

/**
 * Reloads one session into the local list (replacing the entry with its `_id`,
 * or appending it) and yields it; null after a failure, which it reports itself.
 * Made directly, so a newer call does not cancel an older one.
 */
export const getSingleSession = async (
  api: Pick<ApiContext, 'fetch' | 'getState' | 'dispatch'>,
  id: string,
): Promise<SessionRecord | null> => {
  const reply = await sendRequest<{ sessions?: SessionRecord }>(api.fetch, {
    method: 'GET',
    path: `/sessions/single/${id}`,
    headers: Headers.auth(api.getState().login.token),
  });
  if (!reply.ok) {
    handleAPIError(reply.error ?? transportError(reply), api.getState().general);
    return null;
  }
  const error = apiErrorOf(reply.body);
  if (error) {
    handleAPIError(error, api.getState().general);
    return null;
  }
  // The answer holds one session despite the plural name.
  const session = isObject(reply.body) ? reply.body.sessions : undefined;
  if (!isObject(session)) return null;
  api.dispatch(updateLocalSessions(session));
  return session;
};
