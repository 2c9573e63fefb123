import { useEffect, useId, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

/**
 * The kit's open modals, oldest first. On the web a modal opened over another (the calendar
 * sheet over the filter modal) is the page's one dialog: the one beneath hides from screen
 * readers until it is on top again. On phones each modal is a window of its own and the
 * system does this; there a modal is never covered.
 */
let layers: readonly string[] = [];
const listeners = new Set<() => void>();

const publish = (next: readonly string[]) => {
  layers = next;
  for (const listener of listeners) listener();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const tracked = Platform.OS === 'web';

/** Whether a modal shown now (`visible`) lies beneath another one opened after it. */
export const useCoveredModal = (visible: boolean): boolean => {
  const id = useId();
  useEffect(() => {
    if (!tracked || !visible) return undefined;
    publish([...layers, id]);
    return () => publish(layers.filter((layer) => layer !== id));
  }, [id, visible]);
  return useSyncExternalStore(
    subscribe,
    () => visible && layers.includes(id) && layers[layers.length - 1] !== id,
  );
};
