import DateTimePicker from '@react-native-community/datetimepicker';

import type { TimeWheelProps } from '@/components/timeWheelTypes';

/**
 * Hours and minutes on the 24-hour clock in the system spinner, on iOS. Android and the browser
 * draw their own wheel (`DrawnTimeWheel`): Android's system picker is only a dialog.
 */
export const TimeWheel = ({ value, onChange, width, testID, ...settings }: TimeWheelProps) => (
  <DateTimePicker
    mode="time"
    display="spinner"
    locale="de"
    is24Hour
    value={value}
    onValueChange={(_event, time) => onChange(time)}
    style={{ width }}
    testID={testID}
    {...settings}
  />
);
