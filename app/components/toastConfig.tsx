import { StyleSheet } from 'react-native';
import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';

/** The one kind of toast: a foreground push message. */
const notification = (props: ToastConfigParams<unknown>) => (
  <BaseToast
    {...props}
    style={styles.toast}
    contentContainerStyle={styles.content}
    text1Style={sharedStyles.textBold}
    text2Style={sharedStyles.text}
    text1NumberOfLines={1}
    text2NumberOfLines={2}
    text1Props={{ allowFontScaling: false }}
    text2Props={{ allowFontScaling: false }}
    // The toast stays on the page while hidden: out of the keyboard's and screen reader's way.
    touchableContainerProps={{ focusable: props.isVisible, 'aria-hidden': !props.isVisible }}
  />
);

export const toastConfig: ToastConfig = {
  notification,
  // Until the first toast the host draws, hidden, its own default kind: drawn the same way,
  // so that it too stays out of the keyboard's way.
  success: notification,
};

const styles = StyleSheet.create({
  toast: {
    borderLeftWidth: 8,
    borderLeftColor: t.$bootsplash,
    backgroundColor: t.$white,
    height: undefined,
    minHeight: 60,
  },
  content: { paddingVertical: 10, paddingHorizontal: 16 },
});
