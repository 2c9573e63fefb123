import type { ReactNode } from 'react';

export type SteadyTextProps = {
  /** The text, inside an `AppText` that styles it. */
  children: ReactNode;
  /** Height of its one line, in layout points (the surrounding text's line height). */
  lineHeight: number;
};

/**
 * A line of text that changes often (a running clock) inside an `AppText`. Phones draw it as it
 * is; the browser's variant keeps its changes from laying out the page around it.
 */
export const SteadyText = ({ children }: SteadyTextProps) => <>{children}</>;
