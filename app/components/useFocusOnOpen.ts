import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusFirstControl } from '@/platform/keyboardFocus';

/**
 * In the browser, moves the focus to the first control inside the returned view each time
 * `opening` changes while `open` holds: a dialog that opens takes the focus to its first
 * control. Phones move the screen reader themselves.
 */
export const useFocusOnOpen = (open: boolean, opening: unknown) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!open) return undefined;
    const frame = requestAnimationFrame(() => focusFirstControl(ref.current));
    return () => cancelAnimationFrame(frame);
  }, [open, opening]);
  return ref;
};
