import { type ImageSourcePropType } from 'react-native';

/**
 * Pictures the app ships, drawn by scripts/buildImages.ts. Metro picks the @2x / @3x file
 * for the screen's density. The striped background is seamless: tile it with
 * `resizeMode="repeat"` (or crop it with "cover").
 */
const sources = {
  /** Start overlay logo, on `$bootsplash`; 200 × 180. */
  startLogo: require('./images/start-logo.png'),
  /** Login start logo with the product name, on `$bootsplash`; 375 × 280. */
  loginLogo: require('./images/login-logo.png'),
  /** Empty month of the schedule; 300 × 300. */
  emptySchedule: require('./images/empty-schedule.png'),
  /** Empty list of followers; 300 × 288 (0.96 times as high as wide). */
  emptyGroup: require('./images/empty-group.png'),
  /** 45° stripes for the overtime strip of a session card; 400 × 400, tiles seamlessly. */
  stripedBackground: require('./images/striped-background.png'),
  /** First demo carousel page: the schedule; 340 × 300. */
  demoCarousel1: require('./images/demo-carousel-1.png'),
  /** Third demo carousel page: a recorded route; 375 × 290. */
  demoCarousel2: require('./images/demo-carousel-2.png'),
  /** Background of the message screen, under the dimming layer; 1080 × 2340 pixels. */
  messageBackground: require('./images/message-background.png'),
};

/** Name of a picture the app ships. */
export type ImageName = keyof typeof sources;

export const images: Record<ImageName, ImageSourcePropType> = sources;
