import { useEffect, useRef } from 'react';
import { Image, useWindowDimensions, View } from 'react-native';

import type { StartOverlayProps } from '@/shell/StartOverlay';
import { startOverlayStyles as styles } from '@/shell/startOverlayStyles';

/** How the phones' springs look in the browser: a quick lift, then a fall gathering speed. */
const LIFT = { duration: 250, easing: 'cubic-bezier(0.2, 0.8, 0.4, 1)' } as const;
const DROP = { delay: 250, duration: 600, easing: 'cubic-bezier(0.5, 0, 0.9, 0.6)' } as const;

/**
 * The start overlay in the browser, as on the phones: the logo on the start colour, lifted
 * by 50 and dropped out of view, while the overlay fades out over 150 ms after 350 ms. The
 * browser runs the movements itself (the page's own animations), so the overlay needs none of
 * the animation library's code at start-up.
 */
export const StartOverlay = ({ logo, onLogoLoaded, leaving, onGone }: StartOverlayProps) => {
  const { height } = useWindowDimensions();
  const overlay = useRef<View>(null);
  const image = useRef<Image>(null);
  const latest = useRef(onGone);
  latest.current = onGone;

  useEffect(() => {
    const overlayNode: unknown = overlay.current;
    const logoNode: unknown = image.current;
    if (!leaving || !(overlayNode instanceof HTMLElement) || !(logoNode instanceof HTMLElement)) {
      return;
    }
    const moves = [
      logoNode.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-50px)' }], {
        ...LIFT,
        fill: 'forwards',
      }),
      logoNode.animate(
        [{ transform: 'translateY(-50px)' }, { transform: `translateY(${height}px)` }],
        {
          ...DROP,
          fill: 'forwards',
        },
      ),
    ];
    const fade = overlayNode.animate([{ opacity: 1 }, { opacity: 0 }], {
      delay: 350,
      duration: 150,
      fill: 'forwards',
    });
    fade.onfinish = () => latest.current();
    return () => {
      for (const move of [...moves, fade]) move.cancel();
    };
  }, [leaving, height]);

  return (
    <View ref={overlay} style={styles.overlay} testID="startOverlay">
      <Image
        ref={image}
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        onLoad={onLogoLoaded}
      />
    </View>
  );
};
