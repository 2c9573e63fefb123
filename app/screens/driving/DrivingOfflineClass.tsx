/*
 * Lets an instructor confirm a session that was driven without the app, by choosing its kind and
 * writing a comment. The exported component finds the session from the route and shows a waiting
 * screen until there is one; the inner component holds the form. Saving sends the session's data
 * and the comment together in one action, with a request guard in front of it. On success the user
 * is taken to a success modal, whose button leads back to the tabs.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { CarouselPicker } from '@/components/CarouselPicker';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { ModalScreen } from '@/components/ModalScreen';
import { sharedStyles } from '@/components/sharedStyles';
import { confirmSession } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { SessionRecord } from '@/core/models';
import { AddressWaiting } from '@/screens/driving/AddressWaiting';
import { useAddressedSession } from '@/screens/driving/useAddressedSession';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { RootStackParamList } from '@/core/navigation/types';
import { DRIVING_HOUR_MINUTES, SESSION_TYPE, type SessionTypeValue } from '@/core/sessionCatalogue';
import { useRequestGuard } from '@/core/useRequestGuard';

/** When a session held without the app ended: its planned end, else one driving hour on. */
export const offlineEndedAt = (session: Pick<SessionRecord, 'start' | 'end'>): string | null => {
  // The planned end wins even when a start is known. With no end, a start of 10:00 gives 10:00
  // plus DRIVING_HOUR_MINUTES. Times must be parsable, as `toISOString` throws on an invalid date.
  if (session.end) return dayjs(session.end).toISOString();
  // With neither time there is nothing to reckon from; the null keeps the save button disabled.
  if (!session.start) return null;
  return dayjs(session.start).add(DRIVING_HOUR_MINUTES, 'minute').toISOString();
};

/** The instructor settles afterwards a session that was driven without the app. */
export const DrivingOfflineClass = () => {
  const params = useRoute<RouteProp<RootStackParamList, 'DrivingOfflineClass'>>().params;
  // Called before the early return, so the hooks keep their order when the session arrives later.
  const session = useAddressedSession(params.session, params.sessionId);
  if (!session) return <AddressWaiting title="Час" testID="offlineClass.waiting" />;
  return <SettleSession session={session} />;
};

/**
 * Mounted only once there is a session, so the form's state starts empty at that point and
 * `session` needs no null checks.
 */
const SettleSession = ({ session }: { session: SessionRecord }) => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.login.user._id);
  const guard = useRequestGuard();
  const scroll = useRef<ScrollView>(null);
  // Null means nothing chosen yet, and saving is blocked until a kind is picked.
  const [kind, setKind] = useState<SessionTypeValue | null>(null);
  const [comment, setComment] = useState('');
  // The empty dependency list keeps one and the same array across renders, so typing a comment
  // does not hand the carousel new data on each key.
  const kindItems = useMemo(() => SESSION_TYPE.map(({ label, value }) => ({ label, value })), []);

  const endedAt = offlineEndedAt(session);
  // A comment of spaces alone counts as empty. The trimming serves this check only; the text is
  // sent as typed.
  const disabled = kind === null || comment.trim() === '' || endedAt === null;

  const confirm = () => {
    // Repeats the button's conditions because `disabled` is a plain boolean: these checks are what
    // let TypeScript treat `kind` and `endedAt` as non-null in the payload below.
    if (kind === null || endedAt === null || comment.trim() === '') return;
    // Begun only after the checks, so an incomplete form never occupies the guard. When no request
    // is handed out, the press ends here, before the loading state is set or anything is sent.
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    // The comment points at the same session through `ref`. Its owner is the session's own user,
    // and the signed-in user only when the session names none.
    dispatch(
      confirmSession({
        data: { _id: session._id, type: kind, endedAt },
        comment: {
          data: {
            refType: 'Sessions',
            ref: session._id,
            text: comment,
            owner: session.user?._id ?? userId ?? '',
          },
        },
        onSuccess: () => {
          // Once the guard is no longer open, a late success must not navigate. Settling is
          // unaffected, since `onSettled` is passed separately.
          if (!guard.isOpen()) return;
          Nav.navigate(ROUTES.SuccessModal, {
            data: {
              animation: { type: 'send-success', animationProps: { loop: false } },
              title: 'Успешно запазен час',
              subtitle: 'Данните са успешно запазени',
              buttons: [
                { text: 'Към график', onPress: holdCallback(() => Nav.navigate(ROUTES.Tabs)) },
              ],
            },
          });
        },
        onSettled: request.onSettled,
      }),
    );
  };

  // With taps set to 'handled', a press on the save button works while the keyboard is up; by
  // default the first tap would only close the keyboard. Focusing the comment scrolls to the end
  // after 100 ms, and the optional call on the ref covers a screen that has gone by then.
  return (
    <ModalScreen title="Данни за час" onClose={() => Nav.goBack()} keyboard testID="offlineClass">
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText style={[sharedStyles.textLight, sharedStyles.ph]}>
          Моля изберете типа кормуване и въведете Причина, поради която не е било стартирано
          мобилното приложение
        </AppText>
        <AppText style={[sharedStyles.textBold, sharedStyles.ph, styles.label]}>
          Посочете вида кормуване:
        </AppText>
        <CarouselPicker
          data={kindItems}
          selected={kind}
          onSelect={setKind}
          testID="offlineClass.kind"
        />
        <View style={sharedStyles.ph}>
          <LabelledInput
            label="Коментар:"
            accessibilityLabel="Коментар"
            value={comment}
            onChangeText={setComment}
            multiline
            inputStyle={styles.comment}
            onFocus={() => setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 100)}
            containerStyle={styles.commentBox}
            testID="offlineClass.comment"
          />
          <RoundButton
            text="Запази"
            disabled={disabled}
            onPress={confirm}
            containerStyle={styles.save}
            testID="offlineClass.save"
          />
        </View>
      </ScrollView>
      <KeyboardAccessory testID="offlineClass.keyboard" />
    </ModalScreen>
  );
};

/**
 * The comment field has a minimum height, not a fixed one, so it starts at 150 and may grow with
 * longer text.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 10 },
  label: { marginTop: 25 },
  commentBox: { marginTop: 10 },
  comment: { minHeight: 150 },
  save: { marginTop: 30 },
});
