import DateTimePicker from '@react-native-community/datetimepicker';

import type { TimeWheelProps } from '@/components/timeWheelTypes';

/** Hours and minutes on the 24-hour clock in the iOS-like spinner, on phones. */
export const TimeWheel = ({ value, onChange, width, testID, ...settings }: TimeWheelProps) => (
  <DateTimePicker
    mode="time"
    display="spinner"
    locale="de"
    is24Hour
    value={value}
    onChange={(_event, time) => {
      if (time) onChange(time);
    }}
    style={{ width }}
    testID={testID}
    {...settings}
  />
);
