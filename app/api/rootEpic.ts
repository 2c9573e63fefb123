import { combineEffects } from '@/api/combineEffects';
import type { AppEpic } from '@/api/epicDeps';
import { liveChannelEffects } from '@/api/liveChannelEpics';
import { loginEditUserEpic, loginRequestCodeEpic, loginSignInEpic } from '@/api/loginEpics';
/**
 * Every effect, in the order each sees an action. The order also fixes the order
 * in which "general/INITIAL_FETCH" sends its requests.
 */
export const effects: readonly AppEpic[] = [
  // connect, listen, send, disconnect, route, distance
  ...liveChannelEffects,
  loginRequestCodeEpic,
  loginSignInEpic,
  loginEditUserEpic,
  // sessions and people come next
];

export const rootEpic: AppEpic = combineEffects(...effects);
