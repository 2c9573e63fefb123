import type { SessionRecord } from '@/core/models';

/** Points older than this are called a pause in the signal. */
const STALE_AFTER_S = 30;

/** The drive has ended: its end is stored, or it was saved. */
export const watchedDriveEnded = (session: SessionRecord | null): boolean =>
  session !== null && (session.status === 'completed' || Boolean(session.endedAt));

/** How long ago the last point came, as the watcher reads it. */
export const lastPointText = (lastPointAt: number | null, now: number): string => {
  if (lastPointAt === null) return 'Очакване на първата точка…';
  const seconds = Math.max(0, Math.floor((now - lastPointAt) / 1000));
  if (seconds < 2) return 'Последна точка: току-що';
  const ago = seconds < 60 ? `${seconds} с` : `${Math.floor(seconds / 60)} мин`;
  return seconds > STALE_AFTER_S ? `Няма нови точки от ${ago}` : `Последна точка: преди ${ago}`;
};
