import { useFocusEffect } from '@react-navigation/native';
import { holdHistory } from '@/platform/historyGuard';
import { useCallback } from 'react';
import {
  BackHandler,
  Image,
  Linking,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { APP_STORE_URL, PLAY_STORE_URL } from '@/core/config';
import { images } from '@/assets/images';
import { AppText } from '@/components/AppText';
import { Heading } from '@/components/Heading';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';

/** Login logo proportions (375 × 280). */
const LOGO_RATIO = 280 / 375;

/** The store page of the running system; the web build sends people to the Android one. */
export const storeAddress = (): string => (Platform.OS === 'ios' ? APP_STORE_URL : PLAY_STORE_URL);

const openStore = (): void => {
  // If the store cannot be opened the screen simply stays.
  Linking.openURL(storeAddress()).catch(() => undefined);
};

/** Stops an outdated app: nothing lies behind it, and its one button opens the store. */
export const ForceUpdate = () => {
  const { width } = useWindowDimensions();

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      // Nothing lies behind it in the browser either: Back leaves neither it nor the app.
      const release = holdHistory();
      return () => {
        subscription.remove();
        release();
      };
    }, []),
  );

  return (
    <View style={styles.screen} testID="forceUpdate">
      <Image
        source={images.loginLogo}
        style={{ width: width * 0.6, height: width * 0.6 * LOGO_RATIO }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel="Velmora"
      />
      <Heading
        style={[sharedStyles.title, sharedStyles.center, styles.white]}
        testID="forceUpdate.title"
      >
        Нова версия е налична
      </Heading>
      <AppText style={[sharedStyles.text, sharedStyles.center, styles.white, styles.text]}>
        Нова версия е налична за сваляне. Моля актуализирайте за да продължите.
      </AppText>
      <View style={styles.button}>
        <RoundButton text="Свали нова версия" onPress={openStore} testID="forceUpdate.download" />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: t.$bootsplash,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  white: { color: t.$white },
  text: { marginTop: 12 },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
