import {
  type StyleProp,
  StyleSheet,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type CheckboxRowProps = {
  /** Whether the box is ticked. */
  checked?: boolean;
  /** The text beside the box; bold when ticked. */
  text?: string;
  /** Called when the row is pressed; the caller decides what is ticked. */
  onSelect?: () => void;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the text. */
  textStyle?: StyleProp<TextStyle>;
  /** Test identifier of the pressable row; the tick gets `<testID>.tick`. */
  testID?: string;
};

/** A checkbox with a text; the whole row is pressable. */
export const CheckboxRow = ({
  checked = false,
  text,
  onSelect,
  containerStyle,
  textStyle,
  testID,
}: CheckboxRowProps) => (
  <TouchableOpacity
    onPress={onSelect}
    style={[styles.row, containerStyle]}
    accessibilityRole="checkbox"
    aria-checked={checked}
    testID={testID}
  >
    <View style={[styles.box, checked && styles.boxChecked]}>
      {checked ? <View style={styles.tick} testID={testID ? `${testID}.tick` : undefined} /> : null}
    </View>
    <AppText
      style={[checked ? sharedStyles.textBold : sharedStyles.textMedium, styles.text, textStyle]}
    >
      {text}
    </AppText>
  </TouchableOpacity>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 24,
    height: 24,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: themeValue('$greyDark'),
    marginRight: 13.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: themeValue('$active2') },
  tick: {
    width: 12.5,
    height: 12.5,
    borderRadius: 2,
    backgroundColor: themeValue('$active2'),
  },
  text: { flexShrink: 1 },
});
