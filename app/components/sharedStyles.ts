import { Platform, StyleSheet } from 'react-native';

import { globalStyles as t } from '@/components/theme';

/** Text and box styles shared by the kit and the screens; combine with local styles. */
export const sharedStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: t.$white },
  ph: { paddingHorizontal: 20 },
  disabled: { opacity: 0.5 },
  center: { textAlign: 'center' },
  title: { fontFamily: t.$fontBold, fontSize: 22, lineHeight: 30, color: t.$text },
  subtitle: { fontFamily: t.$fontBold, fontSize: 18, lineHeight: 30, color: t.$text },
  text: { fontFamily: t.$fontRegular, fontSize: 16, lineHeight: 22, color: t.$text },
  textBold: { fontFamily: t.$fontBold, fontSize: 16, lineHeight: 22, color: t.$text },
  textMedium: { fontFamily: t.$fontMedium, fontSize: 16, lineHeight: 22, color: t.$text },
  textLight: { fontFamily: t.$fontLight, fontSize: 16, lineHeight: 22, color: t.$text },
  detailsSemiBold: { fontFamily: t.$fontSemiBold, fontSize: 14, lineHeight: 20, color: t.$text },
  detailsLight: { fontFamily: t.$fontLight, fontSize: 14, lineHeight: 20, color: t.$text },
  description: { fontFamily: t.$fontLight, fontSize: 14, lineHeight: 20, color: t.$text },
  buttonText: {
    fontFamily: t.$fontBold,
    fontSize: 18,
    lineHeight: 30,
    color: t.$text,
    textTransform: 'uppercase',
  },
  shadow: Platform.select({
    android: { elevation: 2 },
    default: {
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.16,
      shadowRadius: 6,
    },
  }),
});
