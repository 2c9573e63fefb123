import { apiErrorOf, handleAPIError } from '@/api/apiError';
import { Headers } from '@/api/headers';
import { sendRequest } from '@/api/request';
import { transportError } from '@/api/requestEpic';
import { updateLocalSessions } from '@/core/actions/driving';
import type { SessionRecord } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';
import { dispatch } from '@/core/storeRef';

/**
 * Reloads one session into the local list (replacing the entry with its `_id`,
 * or appending it) and yields it; null after a failure, which it reports itself.
 * Made directly, so a newer call does not cancel an older one.
 */
export const getSingleSession = async (id: string): Promise<SessionRecord | null> => {
  const reply = await sendRequest((input, init) => fetch(input, init), {
    method: 'GET',
    path: `/sessions/single/${id}`,
    headers: Headers.auth(),
  });
  if (!reply.ok) {
    handleAPIError(reply.error ?? transportError(reply));
    return null;
  }
  const error = apiErrorOf(reply.body);
  if (error) {
    handleAPIError(error);
    return null;
  }
  // The answer holds one session despite the plural name.
  const session = isRecord(reply.body) ? reply.body.sessions : undefined;
  if (!isRecord(session)) return null;
  const record = session as unknown as SessionRecord;
  dispatch(updateLocalSessions(record));
  return record;
};
