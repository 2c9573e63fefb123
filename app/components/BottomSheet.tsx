import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { lazyPart } from '@/components/lazyPart';
import type { BottomSheetHandle, SheetRequest } from '@/components/sheetRequest';

export type { BottomSheetHandle, SheetKind, SheetRequest } from '@/components/sheetRequest';

export type BottomSheetProps = {
  /** Test identifier of the panel; the calendar's "Готово" gets `<testID>.done`. */
  testID?: string;
};

/** The sheet's own code (the bottom sheet library, gestures, animations), loaded on first use. */
const panel = lazyPart(
  async () => (await import('@/components/BottomSheetPanel')).BottomSheetPanel,
);

/** The calendar (with its date libraries), loaded the first time a sheet opens on one. */
const calendar = lazyPart(async () => (await import('@/components/SheetCalendar')).SheetCalendar);

/** Loads what a request needs before the sheet can show it. */
const partsFor = (request: SheetRequest): Promise<unknown> =>
  Promise.all([panel.load(), request.sheet === 'calendar' ? calendar.load() : undefined]);

/**
 * The kit's one sheet: slides up over a dimmed screen and shows the content it was opened
 * with. It never closes by itself from a button inside: the opener closes it.
 *
 * Its code loads when it is first opened: an `open` before then waits for it (the latest one
 * wins, and a `close` meanwhile cancels it), so the screens that carry a sheet stay light.
 */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { testID = 'bottomSheet' },
  ref,
) {
  const inner = useRef<BottomSheetHandle>(null);
  const waiting = useRef<SheetRequest | null>(null);
  const [Panel, setPanel] = useState(() => panel.current());
  const [arrivals, setArrivals] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      open: (request) => {
        if (inner.current && (request.sheet !== 'calendar' || calendar.current())) {
          waiting.current = null;
          inner.current.open(request);
          return;
        }
        waiting.current = request;
        partsFor(request).then(
          () => {
            if (!mounted.current) return;
            setPanel(() => panel.current());
            setArrivals((count) => count + 1);
          },
          () => {
            // Offline, say: the press is dropped and the next one tries again.
            if (waiting.current === request) waiting.current = null;
          },
        );
      },
      close: () => {
        waiting.current = null;
        inner.current?.close();
      },
    }),
    [],
  );

  // Once the code is here and the panel is drawn, the request that waited for it is shown.
  useEffect(() => {
    const request = waiting.current;
    if (!request || !inner.current) return;
    if (request.sheet === 'calendar' && !calendar.current()) return;
    waiting.current = null;
    inner.current.open(request);
  }, [Panel, arrivals]);

  return Panel ? <Panel ref={inner} testID={testID} calendar={calendar} /> : null;
});
