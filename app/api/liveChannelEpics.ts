import type { AppEpic } from '@/api/epicDeps';

/** The live channel's effects, in the order the root list runs them. */
export const liveChannelEffects: readonly AppEpic[] = [];
