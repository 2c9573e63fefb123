import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type RowTextProps = {
  /** The text at the left. */
  label?: string;
  /** The value at the right. */
  value?: string | number;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the row. */
  rowStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Laid over the value. */
  textStyle?: StyleProp<TextStyle>;
  /** Test identifier of the row; the value gets `<testID>.value`. */
  testID?: string;
};

/** A grey row with a label at the left and a value at the right; not pressable. */
export const RowText = ({
  label,
  value,
  containerStyle,
  rowStyle,
  labelStyle,
  textStyle,
  testID,
}: RowTextProps) => (
  <View style={containerStyle} testID={testID}>
    <View style={[styles.row, rowStyle]}>
      <AppText style={[sharedStyles.textLight, styles.label, labelStyle]}>{label}</AppText>
      <AppText
        style={[sharedStyles.textBold, styles.value, textStyle]}
        testID={testID ? `${testID}.value` : undefined}
      >
        {value}
      </AppText>
    </View>
  </View>
);

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    borderRadius: 8,
    backgroundColor: themeValue('$greyLight'),
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flexShrink: 1, marginRight: 10 },
  value: { textAlign: 'right', flexShrink: 1 },
});
