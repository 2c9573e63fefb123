import { useState } from 'react';

import { useTicks } from '@/components/useTicks';

export type TickingTextProps = {
  /** The text at a time (milliseconds since the epoch); keep it the same function between drawings. */
  textAt: (now: number) => string;
  /** Milliseconds from a time to the next change of the text; kept like `textAt`. */
  nextChangeIn: (now: number) => number;
  /** Height of its one line, in layout points (the line height of the `AppText` around it). */
  lineHeight: number;
};

/**
 * A text that changes with the clock (a running time), inside an `AppText` that styles it. It
 * reads the clock only when its text is due to change, and draws itself alone again then.
 */
export const TickingText = ({ textAt, nextChangeIn }: TickingTextProps) => {
  const [text, setText] = useState(() => textAt(Date.now()));
  // A look that finds the same text changes no state and draws nothing.
  useTicks(textAt, nextChangeIn, setText);
  return <>{text}</>;
};
