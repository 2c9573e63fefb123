import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

export type AppTextInputProps = TextInputProps;

/**
 * The app's text field: never scaled by the phone's font-size setting, and on
 * Android without inner spacing of its own, so the kit's fields set all spacing.
 */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      style={Platform.OS === 'android' ? [styles.androidReset, style] : style}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  androidReset: { paddingTop: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
});
