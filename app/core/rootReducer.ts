import { combineReducers } from 'redux';

import { createDrivingReducer } from '@/core/reducers/driving';
import { generalReducer } from '@/core/reducers/general';
import { createLoginReducer } from '@/core/reducers/login';
import { mapReducer } from '@/core/reducers/map';
import { buildDemoData, type DemoData } from '@/demo/demoData';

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

/** The app's reducer, with the demo data set built once as the app loads. */
export const rootReducer = createRootReducer(buildDemoData(new Date()));
