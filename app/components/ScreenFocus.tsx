import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type ScreenWatch, watchScreen } from '@/platform/keyboardFocus';

type CloseKeys = {
  /** Adds a close action for Escape; the latest one added answers. Returns the removal. */
  add: (close: () => void) => () => void;
};

const CloseKeyContext = createContext<CloseKeys | null>(null);

export type ScreenFocusProps = {
  /** Whether the screen is the one in front. */
  focused: boolean;
  /** A screen over the others: Tab and Shift+Tab go round its own controls. */
  trap?: boolean;
  children?: ReactNode;
};

/**
 * One screen's part of the page, for the keyboard in the browser: the focus moves into the
 * screen when it comes to the front and back to the control that left it when the screens
 * over it close; a screen over the others keeps Tab inside; Escape presses the screen's close
 * glyph. On phones it adds nothing to the screen: the system moves the focus there.
 */
export const ScreenFocus = ({ focused, trap = false, children }: ScreenFocusProps) => {
  const ref = useRef<View>(null);
  const watch = useRef<ScreenWatch | null>(null);
  const closers = useRef<(() => void)[]>([]);

  useEffect(() => {
    const watched = watchScreen(ref.current, {
      trap,
      onEscape: () => {
        const close = closers.current[closers.current.length - 1];
        close?.();
        return close !== undefined;
      },
    });
    watch.current = watched;
    return () => {
      watched.release();
      watch.current = null;
    };
  }, [trap]);

  useEffect(() => {
    if (focused) watch.current?.shown();
  }, [focused]);

  const keys = useMemo<CloseKeys>(
    () => ({
      add: (close) => {
        closers.current = [...closers.current, close];
        return () => {
          closers.current = closers.current.filter((item) => item !== close);
        };
      },
    }),
    [],
  );

  return (
    <CloseKeyContext.Provider value={keys}>
      {Platform.OS === 'web' ? (
        <View ref={ref} style={styles.fill}>
          {children}
        </View>
      ) : (
        children
      )}
    </CloseKeyContext.Provider>
  );
};

/** Lets Escape call `close` while the screen around it is in front (a close glyph's action). */
export const useCloseKey = (close: (() => void) | undefined): void => {
  const keys = useContext(CloseKeyContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const present = close !== undefined;
  useEffect(() => {
    if (!keys || !present) return undefined;
    return keys.add(() => latest.current?.());
  }, [keys, present]);
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
