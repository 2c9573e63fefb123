import { combineReducers } from 'redux';

import { createDrivingReducer } from '@/core/reducers/driving';
import { generalReducer } from '@/core/reducers/general';
import { createLoginReducer } from '@/core/reducers/login';
import { mapReducer } from '@/core/reducers/map';
import type { DemoData } from '@/core/demoSet';

/** The four slices, folded in this order for every action. */
export const createRootReducer = (demo: DemoData) =>
  combineReducers({
    general: generalReducer,
    map: mapReducer,
    login: createLoginReducer(demo),
    driving: createDrivingReducer(demo),
  });

export type RootReducer = ReturnType<typeof createRootReducer>;
export type RootState = ReturnType<RootReducer>;
