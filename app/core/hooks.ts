import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '@/core/rootReducer';
import type { AppDispatch } from '@/core/store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
