import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { webTextReset } from '@/platform/webTextReset';

export type AppTextInputProps = TextInputProps;

/**
 * The app's text field: never scaled by the phone's font-size setting, and on
 * Android without inner spacing of its own, so the kit's fields set all spacing.
 * In a browser the field's own border shows the focus, not the browser's ring.
 */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  return <TextInput ref={ref} allowFontScaling={false} style={[platformReset, style]} {...props} />;
});

const styles = StyleSheet.create({
  androidReset: { paddingTop: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
});

const platformReset = Platform.select<TextStyle | undefined>({
  android: styles.androidReset,
  web: webTextReset,
  default: undefined,
});
