import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { EMPTY } from 'rxjs';

import { ApiProvider } from '@/api/useApi';
import { createAppStore, type AppStore } from '@/shell/store';

/** Safe-area numbers of a phone with a notch, so layouts get real insets. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** A store to use; one without effects is made when missing. */
  store?: AppStore;
  /** Wraps the element in a navigation container as well. */
  navigation?: boolean;
}

/** A store whose effects never run, for rendering controls and screens. */
export const createTestStore = (): AppStore => createAppStore({ epic: () => EMPTY });

/** Renders inside the app's providers: the state, the safe area and, if asked, navigation. */
export const renderWithProviders = (
  element: ReactElement,
  { store = createTestStore(), navigation = false, ...options }: ProviderOptions = {},
) => {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ApiProvider value={store.api}>
        <SafeAreaProvider initialMetrics={TEST_METRICS}>
          {navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
        </SafeAreaProvider>
      </ApiProvider>
    </Provider>
  );
  return { store, ...render(element, { wrapper: Wrapper, ...options }) };
};
