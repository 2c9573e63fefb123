import { combineEffects } from '@/api/combineEffects';
import type { AppEpic } from '@/api/epicDeps';
import { liveChannelEffects } from '@/api/liveChannelEpics';

/**
 * Every effect, in the order each sees an action: support mail; the live channel
 * (connect, listen, send, disconnect, route, distance); sign-in (code, sign in,
 * edit user); sessions and people (sessions, students, add, edit, delete, start,
 * start now, end, pending check, past day, comment, confirm, statistics, student
 * sessions, trainings, followers, add and delete follower, notifications, mark
 * read, cars). Each domain module adds its effects here in that order.
 */
export const effects: readonly AppEpic[] = [...liveChannelEffects];

export const rootEpic: AppEpic = combineEffects(...effects);
