import { combineEpics } from 'redux-observable';
import { share } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';

/**
 * Runs effects side by side over one shared action stream, so that every effect
 * handles an action, in list order, before any action they produce in reaction
 * is dispatched.
 */
export const combineEffects =
  (...effects: AppEpic[]): AppEpic =>
  (action$, state$, dependencies) =>
    combineEpics(...effects)(action$.pipe(share()), state$, dependencies);
