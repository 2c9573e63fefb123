import dayjs from 'dayjs';
import { useRef } from 'react';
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

export type TimeInputProps = {
  /** Shown above the field; the label line is there even when empty. */
  label?: string;
  /** The chosen time. */
  value?: Date | null;
  /** Called with the time the user picks. */
  onTimeSelect?: (time: Date) => void;
  /** Shown in grey when there is no value; "00:00" by default. */
  placeholder?: string;
  /** Where the wheel starts when there is neither a value nor a minimum. */
  initialDate?: Date | null;
  /** The earliest time that can be picked. */
  minimumDate?: Date | null;
  /** Draws the field's border in the warning colour. */
  displayError?: boolean;
  /** Ignores presses, drawn light grey. */
  disabled?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Test identifier of the outer box; the field gets `.field`, its text `.text`. */
  testID?: string;
};

/** A labelled time field ("HH:mm") that opens the time sheet. */
export const TimeInput = ({
  label,
  value,
  onTimeSelect,
  placeholder = '00:00',
  initialDate,
  minimumDate,
  displayError = false,
  disabled = false,
  containerStyle,
  labelStyle,
  testID = 'timeInput',
}: TimeInputProps) => {
  const sheet = useRef<BottomSheetHandle>(null);

  const open = () =>
    sheet.current?.open({
      sheet: 'timePicker',
      data: {
        value: value ?? undefined,
        initialDate: initialDate ?? undefined,
        pickerProps: minimumDate ? { minimumDate } : {},
        onSelect: (time) => {
          onTimeSelect?.(time);
          sheet.current?.close();
        },
      },
    });

  return (
    <View style={containerStyle} testID={testID}>
      <AppText style={[sharedStyles.textLight, styles.label, labelStyle]}>{label ?? ''}</AppText>
      <TouchableOpacity
        onPress={open}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={[
          styles.field,
          disabled && styles.disabled,
          displayError && { borderColor: themeValue('$warning') },
        ]}
        testID={`${testID}.field`}
      >
        <AppText
          style={[sharedStyles.title, sharedStyles.center, !value && styles.placeholder]}
          testID={`${testID}.text`}
        >
          {value ? dayjs(value).format('HH:mm') : placeholder}
        </AppText>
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
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeValue('$white'),
  },
  disabled: { backgroundColor: themeValue('$greyLight'), borderColor: themeValue('$greyLight') },
  placeholder: { color: themeValue('$grey') },
});
