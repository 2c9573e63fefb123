import { useCallback, useRef, useState } from 'react';

import type { TickingTextProps } from '@/components/TickingText';
import { useTicks } from '@/components/useTicks';

export type { TickingTextProps } from '@/components/TickingText';

/**
 * The browser: each new text goes straight into the page's text node, with no React drawing,
 * and the line sits in a box of fixed height that contains its own layout, size and paint
 * (`contain: strict`), so only the box is laid out and painted again; the rest of the page (the
 * panel, the map) is not. It takes the width its parent gives it and the look of the text
 * around it.
 */
export const TickingText = ({ textAt, nextChangeIn, lineHeight }: TickingTextProps) => {
  const box = useRef<HTMLSpanElement>(null);
  // What React draws, once; later texts are written into the same node, which React keeps.
  const [first] = useState(() => textAt(Date.now()));
  const show = useCallback((text: string) => {
    const node = box.current?.firstChild;
    if (node && node.nodeValue !== text) node.nodeValue = text;
  }, []);
  useTicks(textAt, nextChangeIn, show);
  return (
    <span ref={box} style={{ ...steady, height: lineHeight }}>
      {first}
    </span>
  );
};

const steady = { display: 'block', position: 'relative', contain: 'strict' } as const;
