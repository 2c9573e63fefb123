import dayjs from 'dayjs';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { SheetField } from '@/components/SheetField';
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
  // The label line is there even when empty, so time fields line up with labelled ones.
  return (
    <SheetField
      label={label ?? ''}
      onOpen={(sheet) =>
        sheet.open({
          sheet: 'timePicker',
          data: {
            value: value ?? undefined,
            initialDate: initialDate ?? undefined,
            pickerProps: minimumDate ? { minimumDate } : {},
            onSelect: (time) => {
              onTimeSelect?.(time);
              sheet.close();
            },
          },
        })
      }
      displayError={displayError}
      disabled={disabled}
      containerStyle={containerStyle}
      labelStyle={labelStyle}
      fieldStyle={styles.field}
      testID={testID}
    >
      <AppText
        style={[sharedStyles.title, sharedStyles.center, !value && styles.placeholder]}
        testID={`${testID}.text`}
      >
        {value ? dayjs(value).format('HH:mm') : placeholder}
      </AppText>
    </SheetField>
  );
};

const styles = StyleSheet.create({
  field: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { color: themeValue('$grey') },
});
