import { combineReducers } from 'redux';

import { drivingReducer } from '@/core/reducers/driving';
import { generalReducer } from '@/core/reducers/general';
import { loginReducer } from '@/core/reducers/login';
import { mapReducer } from '@/core/reducers/map';
import { watchReducer } from '@/core/reducers/watch';

/** The four slices and the watched lesson, folded in this order for every action. */
export const rootReducer = combineReducers({
  general: generalReducer,
  map: mapReducer,
  login: loginReducer,
  driving: drivingReducer,
  watch: watchReducer,
});

export type RootReducer = typeof rootReducer;
export type RootState = ReturnType<RootReducer>;
