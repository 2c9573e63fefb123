import { useCallback, useEffect, useRef, useState } from 'react';

import type { RoutePoint } from '@/core/models';
import { replayPlan } from '@/screens/map/sessionReview';

export interface Replay {
  /** a replay is running */
  replaying: boolean;
  /** the part of the route the running replay has drawn so far */
  shown: RoutePoint[];
  /** draws `route` again from its first point, in about 15 seconds */
  start: (route: readonly RoutePoint[]) => void;
  /** ends the running replay at once (the whole route shows again); a later one runs in full */
  stop: () => void;
}

/**
 * The review's replay: one pass per step of `replayPlan`, each adding a chunk of the route, then
 * the whole route again. One timer at a time, cleared by a stop, a new start and the screen's
 * closing, so no pass outlives the replay it belongs to.
 */
export const useReplay = (): Replay => {
  const [replaying, setReplaying] = useState(false);
  const [shown, setShown] = useState<RoutePoint[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const stop = useCallback(() => {
    clear();
    setReplaying(false);
    setShown([]);
  }, []);

  const start = useCallback(
    (route: readonly RoutePoint[]) => {
      clear();
      const { stepMs, passes, chunk } = replayPlan(route.length);
      let drawn: RoutePoint[] = [];
      const pass = (index: number) => {
        if (index >= passes) {
          timer.current = null;
          stop();
          return;
        }
        drawn = drawn.concat(route.slice(index * chunk, index * chunk + chunk));
        setShown(drawn);
        timer.current = setTimeout(() => pass(index + 1), stepMs);
      };
      setReplaying(true);
      setShown([]);
      pass(0);
    },
    [stop],
  );

  useEffect(() => clear, []);

  return { replaying, shown, start, stop };
};
