/*
 * Pins the wording at each age of the last point and the conditions under which a watched drive
 * counts as ended.
 */
import type { SessionRecord } from '@/core/models';
import { lastPointText, watchedDriveEnded } from '@/screens/map/watchTexts';

describe('lastPointText', () => {
  // 1,999 ms floors to 1 second, still "just now". Exactly 30 seconds is not yet stale, because
  // the limit must be exceeded; 180 seconds reads as 3 minutes.
  it.each([
    [null, 'Очакване на първата точка…'],
    [0, 'Последна точка: току-що'],
    [1_999, 'Последна точка: току-що'],
    [5_000, 'Последна точка: преди 5 с'],
    [30_000, 'Последна точка: преди 30 с'],
    [45_000, 'Няма нови точки от 45 с'],
    [180_000, 'Няма нови точки от 3 мин'],
  ])('%s ms ago: "%s"', (ago, text) => {
    const now = 1_000_000;
    expect(lastPointText(ago === null ? null : now - ago, now)).toBe(text);
  });
});

describe('watchedDriveEnded', () => {
  it.each<[string, SessionRecord | null, boolean]>([
    ['not known yet', null, false],
    ['running', { _id: 'a', status: 'in-action', endedAt: null }, false],
    ['its end stored', { _id: 'a', status: 'in-action', endedAt: '2026-12-25T10:00:00Z' }, true],
    ['saved', { _id: 'a', status: 'completed' }, true],
  ])('%s', (_case, session, ended) => {
    expect(watchedDriveEnded(session)).toBe(ended);
  });
});
