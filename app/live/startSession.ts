import { setMapFields } from '@/core/actions/map';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { dispatch } from '@/core/storeRef';

/** Opens the live map; it reads the drive to track from the state. */
export const startMapSession = (): void => {
  Nav.navigate(ROUTES.MapLive);
};

/**
 * "Продължи" of the open-drive question: closes the question, carries the stored
 * route and distance on, and opens the live map.
 *
 * TODO(location permission): the location permission check is still to come; it
 * will run in front of this and call it once the permission is there. Until then
 * the drive resumes at once.
 */
export const resumeOpenSession = (session: Pick<SessionRecord, 'data' | 'distance'>): void => {
  const route: RoutePoint[] = session.data ?? [];
  Nav.goBack();
  dispatch(setMapFields({ route, distanceOffset: session.distance ?? 0 }));
  startMapSession();
};
