/*
 * Joins a calling code and a typed number into one phone number and asks the server for a sign-in
 * code. The country picker sets the country and its calling code together, and the button stays
 * off while the number is empty, fails its first rule or has been refused. A success moves on to
 * the code screen with the joined number. A failure takes one of three ways: the unregistered
 * sheet, a wait text under the field, or the general error handling.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { handleAPIError, tooManyTriesText } from '@/api/apiError';
import { useApi } from '@/api/useApi';
import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { Icon } from '@/components/Icon';
import { LabelledInput } from '@/components/LabelledInput';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { setLoadingOn } from '@/core/actions/general';
import { loginRequestCode } from '@/core/actions/login';
import { useAppDispatch } from '@/core/hooks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { CountryPicker } from '@/screens/login/CountryPicker';
import { LoginForm } from '@/screens/login/LoginForm';
import { phoneValidator } from '@/validation/validators';

/**
 * Compared exactly with the failure's code in `requestCode`, where a match opens the sheet and
 * leaves `refusal` alone, so the button stays usable.
 */
export const UNREGISTERED_NUMBER = 'EPNF001';

/** The number's own validator: the screen checks a copy of the shared rules. */
const numberValidator = [...phoneValidator];
/**
 * Picked by position: this rule alone gates the button, while the input receives the whole list.
 * Reordering the shared validators therefore changes when the button turns on. The spread copies
 * the array but shares the rule objects.
 */
const firstRule = numberValidator[0];

/** Where the user picks a calling code, types a mobile number and asks for a code. */
export const LoginPhoneNumber = () => {
  const dispatch = useAppDispatch();
  const api = useApi();
  const sheet = useRef<BottomSheetHandle>(null);
  const [number, setNumber] = useState('');
  const [country, setCountry] = useState('BG');
  const [callingCode, setCallingCode] = useState('359');
  const [pickerOpen, setPickerOpen] = useState(false);
  /** The server's refusal to send a code now, shown under the number until it changes. */
  const [refusal, setRefusal] = useState<string | null>(null);

  // A true `condition` means the number is not acceptable. A refusal also keeps the button off, so
  // the same number cannot be sent again until the number is edited or a country is chosen.
  const disabled = number.length === 0 || firstRule.condition(number) || refusal !== null;

  const showUnregistered = () =>
    sheet.current?.open({
      sheet: 'actionButtons',
      data: {
        text: 'Нерегистриран номер',
        description:
          'Този номер не фигурира в системата като регистриран. Може да сигнализирате екипа на Velmora или да се свържете с Вашата администрация.',
        buttons: [
          {
            text: 'Изпрати сигнал',
            onPress: () => sheet.current?.close(),
            testID: 'login.phone.unregistered.report',
          },
          {
            text: 'Назад',
            type: 'border',
            color: themeValue('$text'),
            onPress: () => sheet.current?.close(),
            testID: 'login.phone.unregistered.back',
          },
        ],
        testID: 'login.phone.unregistered',
      },
    });

  const requestCode = () => {
    // Calling code "359" and number "880000000" give "+359880000000". The number goes in exactly
    // as typed.
    const phoneNumber = `+${callingCode}${number}`;
    // Turned on before the request goes out; neither callback below turns it off, so that is left
    // to the request's own handling.
    dispatch(setLoadingOn());
    dispatch(
      loginRequestCode({
        data: { phoneNumber },
        // The code screen gets the same string the code was requested for, not the two parts.
        onSuccess: () => Nav.navigate(ROUTES.LoginCode, { phoneNumber }),
        onError: (failure) => {
          const wait = tooManyTriesText(failure);
          // The order decides: an unregistered number opens the sheet even if a wait text exists,
          // a wait text goes under the field, and whatever is left goes to the shared handler.
          if (failure?.code === UNREGISTERED_NUMBER) showUnregistered();
          else if (wait) setRefusal(wait);
          else handleAPIError(failure, api.getState().general);
        },
      }),
    );
  };

  return (
    <LoginForm
      title="Въведете Вашия мобилен телефон"
      disabled={disabled}
      onContinue={requestCode}
      testID="login.phone"
      overlays={
        <>
          <CountryPicker
            visible={pickerOpen}
            selected={country}
            onSelect={(choice) => {
              setCountry(choice.code);
              // Only the first of a country's calling codes is used. It must change along with the
              // country, because the two are separate states and the request reads only this one.
              setCallingCode(choice.callingCodes[0]);
              setRefusal(null);
              setPickerOpen(false);
            }}
            onClose={() => setPickerOpen(false)}
          />
          <BottomSheet ref={sheet} testID="login.phone.sheet" />
        </>
      }
    >
      <View style={styles.row}>
        <Pressable
          onPress={() => setPickerOpen(true)}
          style={styles.country}
          accessibilityRole="button"
          accessibilityLabel="Държава"
          testID="login.phone.country"
        >
          <AppText style={sharedStyles.textBold}>{country}</AppText>
          <Icon name="calendar-arrow" size={13} color={themeValue('$text')} style={styles.down} />
        </Pressable>
        <AppText style={[sharedStyles.textMedium, styles.code]} testID="login.phone.callingCode">
          +{callingCode}
        </AppText>
        <LabelledInput
          value={number}
          onChangeText={(text) => {
            setNumber(text);
            // The refusal belonged to the previous number, so an edit removes its text and lifts
            // its hold on the button.
            setRefusal(null);
          }}
          autoFocus
          keyboardType="phone-pad"
          accessibilityLabel="Мобилен телефон"
          validator={numberValidator}
          nullValidator
          displayInputError={refusal}
          containerStyle={styles.input}
          testID="login.phone.number"
        />
      </View>
    </LoginForm>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    marginRight: 10,
    gap: 6,
  },
  down: { transform: [{ rotate: '90deg' }] },
  code: { lineHeight: 50, marginRight: 10 },
  input: { flex: 1 },
});
