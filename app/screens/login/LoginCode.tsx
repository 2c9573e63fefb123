/*
 * Takes the code for the phone number given in the route and signs in with it. A press raises the
 * loading overlay and dispatches the sign-in; success stores the credentials and then navigates,
 * while failure ends either under the field or in the general error handling.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { handleAPIError, tooManyTriesText } from '@/api/apiError';
import { useApi } from '@/api/useApi';
import { handleInitialNavigation, User } from '@/api/user';
import { LabelledInput } from '@/components/LabelledInput';
import { setLoadingOn } from '@/core/actions/general';
import { loginSignIn } from '@/core/actions/login';
import { useAppDispatch } from '@/core/hooks';
import type { Credentials } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { LoginStackParamList } from '@/core/navigation/types';
import { LoginForm } from '@/screens/login/LoginForm';
import { codeValidator, isErroneous } from '@/validation/validators';

/**
 * The failure code that the screen answers with its own text under the field.
 */
export const WRONG_CODE = 'ECNF001';
export const WRONG_CODE_TEXT = 'Невалиден код';

/** The last step of signing in: the four-digit code the server sent. */
export const LoginCode = () => {
  const { phoneNumber } = useRoute<RouteProp<LoginStackParamList, 'LoginCode'>>().params;
  const dispatch = useAppDispatch();
  const api = useApi();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The schedule opens after this screen: its code is read while the code is typed.
  useEffect(() => Nav.preload(ROUTES.Tabs), []);

  // A refused code keeps the button off until the text is edited, since editing clears the error.
  // The same code is therefore not sent twice in a row by repeated presses.
  const disabled = code.length === 0 || isErroneous(codeValidator, code) || error !== null;

  const signIn = () => {
    dispatch(setLoadingOn());
    dispatch(
      loginSignIn({
        data: { phoneNumber, code },
        // Navigation waits until the credentials are stored, so the screens that open next do not
        // run ahead of the storing.
        onSuccess: (credentials: Credentials) => {
          void User.storeUserCredentials(api, credentials).then(() =>
            handleInitialNavigation(api, credentials),
          );
        },
        onError: (failure) => {
          // A wrong code, or the number locked for a while: both read under the field.
          const refusal =
            failure?.code === WRONG_CODE ? WRONG_CODE_TEXT : tooManyTriesText(failure);
          // Without a text for the field, the failure goes to the shared handler, with the general
          // state as it is at that moment rather than at the press.
          if (refusal) setError(refusal);
          else handleAPIError(failure, api.getState().general);
        },
      }),
    );
  };

  return (
    <LoginForm
      title="Въведете кода, който току-що получихте"
      disabled={disabled}
      onContinue={signIn}
      testID="login.code"
    >
      <LabelledInput
        value={code}
        onChangeText={(text) => {
          setCode(text);
          setError(null);
        }}
        autoFocus
        keyboardType="number-pad"
        accessibilityLabel="Код за вход"
        maxLength={4}
        validator={codeValidator}
        nullValidator
        displayInputError={error}
        testID="login.code.input"
      />
    </LoginForm>
  );
};
