import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { Nav } from '@/core/navigation/Nav';

export interface LoginFormProps {
  /** the header's title */
  title: string;
  /** the field row */
  children: ReactNode;
  /** whether "Продължи" is off */
  disabled: boolean;
  onContinue: () => void;
  /** sheets and pickers drawn over the screen */
  overlays?: ReactNode;
  /** `login.<screen>`: the parts get `.header`, `.continue` and `.keyboard` */
  testID: string;
}

/** A sign-in step: header with a back control, the field, and "Продължи" above the keyboard. */
export const LoginForm = ({
  title,
  children,
  disabled,
  onContinue,
  overlays,
  testID,
}: LoginFormProps) => {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[sharedStyles.container, { paddingTop: insets.top + 8 }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <Header
        title={title}
        onPress={() => Nav.goBack()}
        containerStyle={styles.header}
        testID={`${testID}.header`}
      />
      <View style={[sharedStyles.ph, styles.form]}>{children}</View>
      <View style={[sharedStyles.ph, styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <RoundButton
          text="Продължи"
          color={themeValue('$active2')}
          disabled={disabled}
          onPress={onContinue}
          testID={`${testID}.continue`}
        />
      </View>
      <KeyboardAccessory testID={`${testID}.keyboard`} />
      {overlays}
    </KeyboardAvoidingView>
  );
};

const styles = StyleSheet.create({
  header: { paddingRight: 20 },
  form: { marginTop: 24 },
  footer: { marginTop: 'auto' },
});
