import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/**
 * A list's refresh. `refresh()` runs the screen's fetch, `start`, which calls the `done` it is
 * handed once its request has ended; while one runs, `refreshing` is true and another refresh
 * does nothing, so two quick pulls send one request. While the screen is the focused one, the
 * app coming back to the foreground (in the browser: the page becoming visible again) refreshes
 * it as well.
 */
export const useListRefresh = (start: (done: () => void) => void) => {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const startRef = useRef(start);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    startRef.current = start;
  }, [start]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let ended = false;
    startRef.current(() => {
      if (ended) return;
      ended = true;
      running.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, []);

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && (navigation?.isFocused() ?? true)) refresh();
    });
    return () => lifecycle.remove();
  }, [navigation, refresh]);

  return { refreshing, refresh };
};
