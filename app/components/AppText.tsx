import { forwardRef } from 'react';
import { Text, type TextProps } from 'react-native';

export type AppTextProps = TextProps;

/**
 * The app's text: never scaled by the phone's font-size setting. Every styled
 * text of the app goes through it (or a kit control built on it).
 */
export const AppText = forwardRef<Text, AppTextProps>(function AppText(props, ref) {
  return <Text ref={ref} allowFontScaling={false} {...props} />;
});
