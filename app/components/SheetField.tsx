import { type ReactNode, useRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type SheetFieldProps = {
  /** Shown above the field; no label line when absent. */
  label?: string;
  /** Called with the field's own sheet when the field is pressed. */
  onOpen: (sheet: BottomSheetHandle) => void;
  /** What the field shows. */
  children: ReactNode;
  /** Draws the border in the warning colour. */
  displayError?: boolean;
  /** Ignores presses, drawn light grey. */
  disabled?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Laid over the field. */
  fieldStyle?: StyleProp<ViewStyle>;
  /** Laid over the field while disabled. */
  disabledStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the outer box; the field gets `.field`, its sheet `.sheet`. */
  testID: string;
};

/** The look the date and time fields share: a label, a bordered field and the sheet it opens. */
export const SheetField = ({
  label,
  onOpen,
  children,
  displayError = false,
  disabled = false,
  containerStyle,
  labelStyle,
  fieldStyle,
  disabledStyle,
  testID,
}: SheetFieldProps) => {
  const sheet = useRef<BottomSheetHandle>(null);
  return (
    <View style={containerStyle} testID={testID}>
      {label !== undefined ? (
        <AppText style={[sharedStyles.textLight, styles.label, labelStyle]}>{label}</AppText>
      ) : null}
      <TouchableOpacity
        onPress={() => sheet.current && onOpen(sheet.current)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={[
          styles.field,
          fieldStyle,
          disabled && [styles.disabled, disabledStyle],
          displayError && styles.error,
        ]}
        testID={`${testID}.field`}
      >
        {children}
      </TouchableOpacity>
      <BottomSheet ref={sheet} testID={`${testID}.sheet`} />
    </View>
  );
};

const styles = StyleSheet.create({
  label: { marginBottom: 15 },
  field: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: themeValue('$grey'),
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: themeValue('$white'),
  },
  disabled: { backgroundColor: themeValue('$greyLight'), borderColor: themeValue('$greyLight') },
  error: { borderColor: themeValue('$warning') },
});
