import { createContext, useContext } from 'react';

import type { ApiContext } from '@/api/epicDeps';

const Context = createContext<ApiContext | undefined>(undefined);

/** Provides the store's request context to the screens; the shell (and test renders) set it. */
export const ApiProvider = Context.Provider;

/** The request context of the store the screen runs in, for the direct requests it makes. */
export const useApi = (): ApiContext => {
  const api = useContext(Context);
  if (!api) throw new Error('useApi needs an ApiProvider above it');
  return api;
};
