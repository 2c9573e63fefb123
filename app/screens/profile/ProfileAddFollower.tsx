/*
 * Collects a name, an e-mail and a phone number in a modal form and sends them to the store as one
 * follower invitation. The three texts live in local state, and whether the button works is worked
 * out from them on every render. Pressing it takes a slot from the request guard, turns the
 * loading state on and dispatches the invitation, in that order. On success the form is replaced
 * by a success modal, unless the guard reports that the form is no longer open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { ModalScreen } from '@/components/ModalScreen';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { addStudentFollower } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { useRequestGuard } from '@/core/useRequestGuard';
import {
  emailValidator,
  followerNameValidator,
  phoneValidator,
  type Validator,
} from '@/validation/validators';

/** The country code put before the number the user types. */
export const FOLLOWER_PHONE_PREFIX = '+359';

/** A field keeps the button off while it is empty or breaks the first rule of its set. */
const blocks = (text: string, validator: Validator): boolean =>
  text.length === 0 || validator[0].condition(text);

/** "Добавяне": invites a follower by name, e-mail and a Bulgarian phone number. */
export const ProfileAddFollower = () => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const guard = useRequestGuard();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Holds only what is typed after the prefix, so both the validator and the emptiness check see
  // the number without the country code.
  const [phone, setPhone] = useState('');

  // Derived instead of stored, so it can't lag behind the texts. One failing field is enough: with
  // a valid name and e-mail but phone '', the length check alone gives true. A validator's
  // condition returns true when the rule is broken, not when it is met.
  const disabled =
    blocks(name, followerNameValidator) ||
    blocks(email, emailValidator) ||
    blocks(phone, phoneValidator);

  const invite = () => {
    // Repeats the button's own condition, so the request can't start with incomplete fields even
    // if the handler is reached some other way.
    if (disabled) return;
    // The guard must be asked before anything is dispatched. When it gives no request, the
    // function ends here and the loading state is left untouched. The object it does give carries
    // the onSettled that goes along with the action below. The phone is joined on sending: typed
    // '888123456' becomes '+359888123456'.
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      addStudentFollower({
        follower: { name, email, phoneNumber: `${FOLLOWER_PHONE_PREFIX}${phone}` },
        onSuccess: () => {
          // Closed in the meantime: the list has the new follower, nothing else changes.
          if (!guard.isOpen()) return;
          // Replacing takes the form out of the stack, so the goBack behind the modal's button
          // lands on the screen beneath the form and not on the filled form again. The button's
          // function passes through holdCallback before it goes into the route data.
          Nav.replace(ROUTES.SuccessModal, {
            data: {
              animation: { type: 'send-success', animationProps: { loop: false } },
              title: 'Успешно поканен потребител',
              buttons: [
                { text: 'Продължи', color: '$active', onPress: holdCallback(() => Nav.goBack()) },
              ],
            },
          });
        },
        onSettled: request.onSettled,
      }),
    );
  };

  return (
    <ModalScreen
      title="Добавяне"
      onClose={() => Nav.goBack()}
      keyboard
      testID="profile.addFollower"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LabelledInput
          label="Име и фамилия"
          accessibilityLabel="Име и фамилия"
          value={name}
          onChangeText={setName}
          validator={followerNameValidator}
          nullValidator
          autoCapitalize="words"
          testID="profile.addFollower.name"
        />
        <LabelledInput
          label="Имейл"
          accessibilityLabel="Имейл"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          validator={emailValidator}
          nullValidator
          containerStyle={styles.next}
          testID="profile.addFollower.email"
        />
        <View style={styles.next}>
          <AppText style={[sharedStyles.textLight, styles.label]}>Телефонен номер</AppText>
          <View>
            <LabelledInput
              accessibilityLabel="Телефонен номер"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              validator={phoneValidator}
              nullValidator
              inputStyle={styles.phoneField}
              testID="profile.addFollower.phone"
            />
            <View style={styles.prefix} pointerEvents="none">
              <AppText style={sharedStyles.textBold} testID="profile.addFollower.prefix">
                {FOLLOWER_PHONE_PREFIX}
              </AppText>
            </View>
          </View>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>
        <RoundButton
          text="Покани потребител"
          color={themeValue('$active2')}
          disabled={disabled}
          onPress={invite}
          testID="profile.addFollower.invite"
        />
      </View>
      <KeyboardAccessory testID="profile.addFollower.keyboard" />
    </ModalScreen>
  );
};

/**
 * The prefix is drawn over the phone input, not inside its value. It starts 10 from the left, and
 * the input's text starts at 55, which keeps the two apart; a longer prefix or larger type needs a
 * larger phoneField padding. The overlay takes no touches, so a tap on it still reaches the input.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 30 },
  next: { marginTop: 30 },
  label: { marginBottom: 15 },
  phoneField: { paddingLeft: 55 },
  prefix: { position: 'absolute', left: 10, top: 0, height: 50, justifyContent: 'center' },
  footer: { paddingHorizontal: 20, paddingTop: 10 },
});
