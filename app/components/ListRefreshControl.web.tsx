import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type ListRefreshControlProps, REFRESHING_LABEL } from '@/components/listRefreshTypes';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

/** How far (px) the list must be pulled down, from its top, to refresh. */
export const PULL_THRESHOLD = 64;
/** The spinner follows the pull this far at most. */
const MAX_PULL = 96;
const SPINNER = 36;

/**
 * Pull to refresh in the browser, where react-native-web's RefreshControl only wraps the scroll
 * view: a drag down with the mouse or a finger that starts while the list is at its top and goes
 * past `PULL_THRESHOLD` calls `onRefresh` on release; a spinner in the kit's colours follows the
 * pull and stays while `refreshing`.
 */
export const ListRefreshControl = ({
  refreshing,
  onRefresh,
  style,
  children,
  testID,
}: ListRefreshControlProps) => {
  const box = useRef<View>(null);
  const onRefreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    let from: number | null = null;
    let distance = 0;
    const atTop = () => {
      const scroller = node.firstElementChild;
      return !(scroller instanceof HTMLElement) || scroller.scrollTop <= 0;
    };
    const begin = (y: number) => {
      from = atTop() ? y : null;
      distance = 0;
    };
    // A mouse pull would otherwise select the texts it passes over.
    let selecting: string | null = null;
    const holdSelection = () => {
      if (selecting !== null) return;
      selecting = document.body.style.userSelect;
      document.body.style.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    };
    const releaseSelection = () => {
      if (selecting === null) return;
      document.body.style.userSelect = selecting;
      selecting = null;
    };
    const move = (y: number) => {
      if (from === null) return;
      distance = Math.max(0, y - from);
      if (distance > 0) holdSelection();
      setPull(Math.min(distance, MAX_PULL));
    };
    const cancel = () => {
      from = null;
      distance = 0;
      releaseSelection();
      setPull(0);
    };
    const end = () => {
      const pulled = from !== null && distance >= PULL_THRESHOLD;
      cancel();
      if (pulled) onRefreshRef.current();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else cancel();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY);
    };
    // A drag that may be a pull selects nothing, from its first pixel on.
    const onSelectStart = (event: Event) => {
      if (from !== null) event.preventDefault();
    };
    node.addEventListener('selectstart', onSelectStart);
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      releaseSelection();
      node.removeEventListener('selectstart', onSelectStart);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, PULL_THRESHOLD / 2) : pull / 2;
  return (
    <View ref={box} style={[styles.box, style]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.spinner,
            sharedStyles.shadow,
            { top: offset - SPINNER / 2, opacity: refreshing ? 1 : pull / MAX_PULL },
          ]}
        >
          <ActivityIndicator
            animating={refreshing}
            color={themeValue('$active')}
            accessibilityLabel={REFRESHING_LABEL}
            testID={testID ? `${testID}.spinner` : undefined}
          />
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  box: { position: 'relative' },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeValue('$white'),
  },
});
