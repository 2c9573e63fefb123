import type { SteadyTextProps } from '@/components/SteadyText';

export type { SteadyTextProps } from '@/components/SteadyText';

/**
 * The browser: the line in a box of fixed height that contains its own layout, size and paint
 * (`contain: strict`), so a new text is laid out and painted inside it alone; the rest of the
 * page (the panel, the map) is neither laid out nor painted again. It takes the width its parent
 * gives it and the look of the text around it.
 */
export const SteadyText = ({ children, lineHeight }: SteadyTextProps) => (
  <span style={{ ...steady, height: lineHeight }}>{children}</span>
);

const steady = { display: 'block', position: 'relative', contain: 'strict' } as const;
