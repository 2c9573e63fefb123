import { useEffect, useRef } from 'react';

import { getSingleSession } from '@/api/singleSession';
import { useApi } from '@/api/useApi';
import { useAppSelector } from '@/core/hooks';
import type { SessionRecord } from '@/core/models';

/**
 * The session a screen shows: the record it was opened with, or, opened from an address with
 * only the id, the one held in the state, fetched once when it is not there (a reload).
 */
export const useAddressedSession = (
  given: SessionRecord | undefined,
  id: string | undefined,
): SessionRecord | undefined => {
  const held = useAppSelector((state) =>
    given || !id ? undefined : state.driving.sessions.find((session) => session._id === id),
  );
  const canAsk = useAppSelector((state) => state.login.token !== null && !state.general.demo);
  const api = useApi();
  const asked = useRef(false);
  const leaving = useRef<AbortController | null>(null);
  const found = given ?? held;
  useEffect(() => {
    if (found || !id || !canAsk || asked.current) return;
    asked.current = true;
    leaving.current = new AbortController();
    void getSingleSession(api, id, leaving.current.signal);
  }, [api, canAsk, found, id]);
  // Its answer is of no use once the screen has gone.
  useEffect(() => {
    const current = leaving;
    return () => current.current?.abort();
  }, []);
  return found;
};
