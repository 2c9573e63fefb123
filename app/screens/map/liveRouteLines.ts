import type { RoutePoint } from '@/core/models';
import type { MapPolyline } from '@/platform/map/types';

/** Points per drawn piece of the live route. */
export const LIVE_LINE_PIECE = 250;

interface Pieces {
  /** The route the pieces were cut from (its points are shared with later routes). */
  length: number;
  last: RoutePoint | undefined;
  full: MapPolyline[];
}

/**
 * Cuts the growing route into pieces of `LIVE_LINE_PIECE` points that together draw one line.
 * A full piece keeps its points list from update to update, so the map redraws only the last,
 * short piece when a point arrives, however long the drive. Neighbouring pieces share their
 * boundary point, so the line has no gaps.
 */
export const createLiveRouteLines = (color: string, width: number, piece = LIVE_LINE_PIECE) => {
  let cut: Pieces = { length: 0, last: undefined, full: [] };

  const line = (index: number, points: readonly RoutePoint[]): MapPolyline => ({
    key: `route.${index}`,
    points,
    color,
    width,
  });

  return (route: readonly RoutePoint[]): MapPolyline[] => {
    // The route grew from the one cut before (same points up to there), or it is a new one.
    const grew =
      route.length >= cut.length && (cut.length === 0 || route[cut.length - 1] === cut.last);
    const full = grew ? [...cut.full] : [];
    // Each full piece covers `piece` steps: points [i * piece, (i + 1) * piece].
    while ((full.length + 1) * piece < route.length) {
      const start = full.length * piece;
      full.push(line(full.length, route.slice(start, start + piece + 1)));
    }
    cut = { length: route.length, last: route[route.length - 1], full };
    const tailStart = full.length * piece;
    if (route.length - tailStart < 1) return full;
    return [...full, line(full.length, route.slice(tailStart))];
  };
};
