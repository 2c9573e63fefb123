import { useEffect, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewProps,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type KeyboardAccessoryProps = ViewProps & {
  /** Test identifier of the bar; its button gets `<testID>.done`. */
  testID?: string;
};

/** The height of the keyboard while it is shown, 0 while it is hidden. */
const useKeyboardHeight = (): number => {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardWillShow', (event: KeyboardEvent) =>
      setHeight(event.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
};

const IosAccessory = ({ style, testID, ...props }: KeyboardAccessoryProps) => {
  const keyboardHeight = useKeyboardHeight();
  if (keyboardHeight === 0) return null;
  return (
    <View
      {...props}
      style={[styles.bar, sharedStyles.shadow, { bottom: keyboardHeight }, style]}
      testID={testID}
    >
      <TouchableOpacity
        onPress={() => Keyboard.dismiss()}
        style={styles.done}
        accessibilityRole="button"
        testID={testID ? `${testID}.done` : undefined}
      >
        <AppText style={[sharedStyles.textBold, styles.doneText]}>Готово</AppText>
      </TouchableOpacity>
    </View>
  );
};

/**
 * A bar riding on top of the keyboard with a done button that closes it. iOS only:
 * elsewhere the keyboard has its own and this draws nothing. Place it last on a form screen.
 */
export const KeyboardAccessory = (props: KeyboardAccessoryProps) =>
  Platform.OS === 'ios' ? <IosAccessory {...props} /> : null;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 40,
    backgroundColor: themeValue('$white'),
    borderTopWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  done: { paddingHorizontal: 15, paddingVertical: 5 },
  doneText: { color: themeValue('$active2') },
});
