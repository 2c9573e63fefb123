import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { sharedStyles } from '@/components/sharedStyles';

export type ModalScreenProps = {
  /** The screen's title, beside the close glyph. */
  title?: string;
  /** Called by the close glyph (callers go back). */
  onClose: () => void;
  /** Lifts the content above the keyboard on iOS: screens with fields. */
  keyboard?: boolean;
  /** Test identifier of the screen; the header gets `<testID>.header`. */
  testID?: string;
  children?: ReactNode;
};

/** A screen opened over the others: white, below the status bar, with a close glyph. */
export const ModalScreen = ({
  title,
  onClose,
  keyboard = false,
  testID,
  children,
}: ModalScreenProps) => {
  const insets = useSafeAreaInsets();
  const header = (
    <Header
      icon="close"
      title={title}
      onPress={onClose}
      containerStyle={styles.header}
      testID={testID ? `${testID}.header` : undefined}
    />
  );
  const style = [sharedStyles.container, { paddingTop: insets.top }];
  return keyboard ? (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      {header}
      {children}
    </KeyboardAvoidingView>
  ) : (
    <View style={style} testID={testID}>
      {header}
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  header: { paddingLeft: 10, paddingRight: 20 },
});
