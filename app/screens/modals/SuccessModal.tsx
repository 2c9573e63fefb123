import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/images';
import { AnimationView } from '@/components/AnimationView';
import { AppText } from '@/components/AppText';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t, type ThemeVariable } from '@/components/theme';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { ColorName, MessageButton, MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import type { RootScreenProps } from '@/core/navigation/types';

/** The value of a theme colour named in message data; unknown names fall back to the default. */
const colorOf = (name: ColorName | undefined): string | undefined =>
  name !== undefined && Object.prototype.hasOwnProperty.call(t, name)
    ? String(t[name as ThemeVariable])
    : undefined;

/** A button runs its held action; once that is gone (the page was reloaded), it goes back. */
const press = (button: MessageButton) => () => {
  if (!invokeCallback(button.onPress)) Nav.goBack();
};

/**
 * The message screen: an animation, a title, a subtitle and the caller's buttons over the
 * dimmed background. It never closes by itself and the back button does nothing here.
 */
export const SuccessModal = ({ route }: RootScreenProps<'SuccessModal'>) => {
  const insets = useSafeAreaInsets();
  const data: MessageData = route.params?.data ?? {};
  const { animation, buttons = [] } = data;

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  return (
    <ImageBackground
      source={images.messageBackground}
      resizeMode="cover"
      style={styles.fill}
      testID="screen.SuccessModal"
    >
      {/* The dialog is the layer over the picture: the picture takes no children on the web. */}
      <View
        style={[styles.layer, { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 30 }]}
        role="dialog"
        aria-label={data.title || data.subtitle || undefined}
      >
        <ScrollView contentContainerStyle={styles.middle} bounces={false}>
          {animation ? <AnimationView {...animation} testID="successModal.animation" /> : null}
          {data.title ? (
            <AppText
              style={[sharedStyles.title, sharedStyles.center, styles.white, styles.title]}
              testID="successModal.title"
            >
              {data.title}
            </AppText>
          ) : null}
          {data.subtitle ? (
            <AppText
              style={[sharedStyles.text, sharedStyles.center, styles.white, styles.subtitle]}
              testID="successModal.subtitle"
            >
              {data.subtitle}
            </AppText>
          ) : null}
        </ScrollView>
        {buttons.length > 0 ? (
          <View style={sharedStyles.ph}>
            {buttons.map((button, index) => (
              <RoundButton
                key={`${index}-${button.text}`}
                testID={`successModal.button.${index}`}
                text={button.text}
                type={button.type}
                color={colorOf(button.color)}
                textColor={colorOf(button.textColor)}
                disabled={button.disabled}
                onPress={press(button)}
                buttonStyle={button.transparent ? styles.transparent : undefined}
                containerStyle={index > 0 ? styles.next : undefined}
              />
            ))}
          </View>
        ) : null}
      </View>
    </ImageBackground>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: t.$text },
  layer: { flex: 1, backgroundColor: t.$modalTransparentColor },
  middle: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  white: { color: t.$white },
  title: { marginTop: 10 },
  subtitle: { marginTop: 10 },
  next: { marginTop: 25 },
  transparent: { backgroundColor: 'transparent' },
});
