/*
 * Lays out the logo, the sign-in button and the link to the demo in one centred column. It holds
 * no state of its own: both controls only navigate.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { images } from '@/assets/images';
import { AppText } from '@/components/AppText';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';

/** Login logo proportions (375 × 280). */
const LOGO_RATIO = 280 / 375;

/** The first screen of the login stack: sign in, or look around in the demo. */
export const LoginInitial = () => {
  // The logo spans the window, and its height follows from the width: 390 gives 390 × 280 / 375,
  // about 291. Reading the width through the hook lets it resize when the window does.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="login.initial">
      {/* The logo is the screen's title. */}
      <View accessible accessibilityRole="header" aria-level={1} accessibilityLabel="Velmora">
        <Image
          source={images.loginLogo}
          style={{ width, height: width * LOGO_RATIO }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.button}>
        <RoundButton
          text="Вход"
          onPress={() => Nav.navigate(ROUTES.LoginPhoneNumber)}
          testID="login.initial.signIn"
        />
      </View>
      <View style={styles.demoRow}>
        <AppText style={[sharedStyles.text, styles.white]}>{'Velmora предлага и  '}</AppText>
        <Pressable
          onPress={() => Nav.navigate(ROUTES.DemoCarousel)}
          accessibilityRole="link"
          hitSlop={8}
          testID="login.initial.demo"
        >
          <AppText style={[sharedStyles.textBold, styles.white, styles.link]}>Демо Версия</AppText>
        </Pressable>
      </View>
    </View>
  );
};

/**
 * The screen centres its children, which would shrink the button to its content, so the button's
 * wrapper stretches itself and brings its own side padding. Padding on the screen instead would
 * push the full-width logo past the edges. The link's underline is a bottom border.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: t.$bootsplash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { alignSelf: 'stretch', paddingHorizontal: 20, marginTop: 32 },
  demoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  white: { color: t.$white },
  link: { borderBottomWidth: 1, borderBottomColor: t.$white },
});
