import { StyleSheet } from 'react-native';

import { globalStyles as t } from '@/components/theme';

/** The start overlay: the start colour over the whole window, the logo 200 points wide in its middle. */
export const startOverlayStyles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: t.$bootsplash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 180 },
});
