import type { TabParamList } from '@/core/navigation/types';

/** One tab of the bottom bar. */
export type NavButton = {
  /** Shown beside the picture while the tab is active. */
  title: string;
  /** The tab route the tab opens. */
  routeName: keyof TabParamList;
  /** The tab's picture, one filled vector path. */
  svgPath: string;
  /** Coordinate box of `svgPath`. */
  viewBox: string;
};

// Both pictures are drawn in a 27.5 box around its centre (13.75, 13.75). Rings are an outer
// circle wound clockwise and an inner one wound the other way, so the default nonzero fill
// leaves the inside open; everything inside is wound clockwise again.
const circle = (r: number, clockwise: boolean): string => {
  const sweep = clockwise ? 1 : 0;
  return `M${13.75 - r} 13.75a${r} ${r} 0 1 ${sweep} ${2 * r} 0a${r} ${r} 0 1 ${sweep} ${-2 * r} 0Z`;
};

/** A steering wheel: rim, hub and three spokes. */
const STEERING_WHEEL = [
  circle(12.75, true),
  circle(10.25, false),
  // hub
  'M10 13.75a3.75 3.75 0 1 1 7.5 0a3.75 3.75 0 1 1 -7.5 0Z',
  // left and right spokes
  'M3 12.5H10.5V15H3Z',
  'M17 12.5H24.5V15H17Z',
  // lower spoke
  'M12.5 17H15V24.5H12.5Z',
].join('');

/** A person (head and shoulders) inside a ring. */
const PERSON = [
  circle(12.75, true),
  circle(11.25, false),
  // head
  'M9.75 10.25a4 4 0 1 1 8 0a4 4 0 1 1 -8 0Z',
  // shoulders, closed along the inside of the ring
  'M6.44 22.3C7.7 18.7 10.4 16.4 13.75 16.4C17.1 16.4 19.8 18.7 21.06 22.3A11.25 11.25 0 0 1 6.44 22.3Z',
].join('');

/** The app's two tabs, in order. */
export const NAV_BUTTONS: readonly NavButton[] = [
  { title: 'Кормуване', routeName: 'Driving', svgPath: STEERING_WHEEL, viewBox: '0 0 27.5 27.5' },
  { title: 'Профил', routeName: 'Profile', svgPath: PERSON, viewBox: '0 0 27.5 27.5' },
];
