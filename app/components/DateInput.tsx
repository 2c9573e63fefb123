import 'dayjs/locale/bg';

import dayjs from 'dayjs';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { Icon } from '@/components/Icon';
import { SheetField } from '@/components/SheetField';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type DateInputProps = {
  /** Shown above the field; no label line when absent. */
  label?: string;
  /** The chosen day. */
  value?: Date | string | null;
  /** Called with the day the user picks on the calendar. */
  onDateSelect?: (date: Date) => void;
  /** Shown when there is no value. */
  placeholder?: string;
  /** How the value is written, with Bulgarian names; "DD.MM.YYYY" by default. */
  dateFormat?: string;
  /** The earliest day the calendar lets the user pick, "YYYY-MM-DD". */
  minDate?: string;
  /** Ignores presses, drawn light grey. */
  disabled?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Laid over the field while disabled. */
  disabledStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the outer box; the field gets `.field`, its sheet `.sheet`. */
  testID?: string;
};

/** A labelled date field that opens the calendar sheet; the day pressed is reported at once. */
export const DateInput = ({
  label,
  value,
  onDateSelect,
  placeholder = '',
  dateFormat = 'DD.MM.YYYY',
  minDate,
  disabled = false,
  containerStyle,
  labelStyle,
  disabledStyle,
  testID = 'dateInput',
}: DateInputProps) => {
  const day = value ? dayjs(value) : null;

  return (
    <SheetField
      label={label}
      onOpen={(sheet) =>
        sheet.open({
          sheet: 'calendar',
          data: {
            minDate,
            current: day ? day.format('YYYY-MM-DD') : undefined,
            markedDates: day
              ? { [day.format('YYYY-MM-DD')]: { selected: true, color: themeValue('$active') } }
              : {},
            onDayPress: (days) => {
              if (days[0]) onDateSelect?.(days[0]);
            },
          },
        })
      }
      disabled={disabled}
      containerStyle={containerStyle}
      labelStyle={labelStyle}
      fieldStyle={styles.field}
      disabledStyle={disabledStyle}
      testID={testID}
    >
      <AppText
        style={[day ? sharedStyles.textBold : sharedStyles.text, styles.text]}
        numberOfLines={1}
        testID={`${testID}.text`}
      >
        {day ? day.locale('bg').format(dateFormat) : placeholder}
      </AppText>
      <Icon name="calendar" size={20} color={themeValue('$active')} />
    </SheetField>
  );
};

const styles = StyleSheet.create({
  field: { paddingVertical: 12, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginRight: 10 },
});
