import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { handleAPIError } from '@/api/apiError';
import { handleInitialNavigation, User } from '@/api/user';
import { Header } from '@/components/Header';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { setLoadingOn } from '@/core/actions/general';
import { loginSignIn } from '@/core/actions/login';
import { useAppDispatch } from '@/core/hooks';
import type { Credentials } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import type { LoginStackParamList } from '@/core/navigation/types';
import { codeValidator, isErroneous } from '@/validation/validators';

export const WRONG_CODE = 'ECNF001';
export const WRONG_CODE_TEXT = 'Невалиден код';

/** The last step of signing in: the four-digit code the server sent. */
export const LoginCode = () => {
  const { phoneNumber } = useRoute<RouteProp<LoginStackParamList, 'LoginCode'>>().params;
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  const disabled = code.length === 0 || isErroneous(codeValidator, code) || error !== null;

  const signIn = () => {
    dispatch(setLoadingOn());
    dispatch(
      loginSignIn({
        data: { phoneNumber, code },
        onSuccess: (credentials: Credentials) => {
          void User.storeUserCredentials(credentials).then(() =>
            handleInitialNavigation(credentials),
          );
        },
        onError: (failure) => {
          if (failure?.code === WRONG_CODE) setError(WRONG_CODE_TEXT);
          else handleAPIError(failure);
        },
      }),
    );
  };

  return (
    <KeyboardAvoidingView
      style={[sharedStyles.container, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="login.code"
    >
      <Header
        title="Въведете кода, който току-що получихте"
        onPress={() => Nav.goBack()}
        testID="login.code.header"
      />
      <View style={[sharedStyles.ph, styles.form]}>
        <LabelledInput
          value={code}
          onChangeText={(text) => {
            setCode(text);
            setError(null);
          }}
          autoFocus
          keyboardType="number-pad"
          maxLength={4}
          validator={codeValidator}
          nullValidator
          displayInputError={error}
          testID="login.code.input"
        />
      </View>
      <View style={[sharedStyles.ph, styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <RoundButton
          text="Продължи"
          color={themeValue('$active2')}
          disabled={disabled}
          onPress={signIn}
          testID="login.code.continue"
        />
      </View>
      <KeyboardAccessory testID="login.code.keyboard" />
    </KeyboardAvoidingView>
  );
};

const styles = StyleSheet.create({
  form: { marginTop: 24 },
  footer: { marginTop: 'auto' },
});
