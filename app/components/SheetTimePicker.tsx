import { useState } from 'react';
import { StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { TimeWheel } from '@/components/TimeWheel';
import type { TimeWheelSettings } from '@/components/timeWheelTypes';

export type SheetTimePickerProps = {
  /** The time already chosen in the field. */
  value?: Date | null;
  /** Where the wheel starts when there is neither a value nor a minimum. */
  initialDate?: Date | null;
  /** Laid over the wheel's settings; the app passes `minimumDate` only. */
  pickerProps?: TimeWheelSettings;
  /** Called by "Избери" with the chosen time, never earlier than the minimum. */
  onSelect?: (time: Date) => void;
  /** Test identifier of the content; the button gets `.choose`, the wheel `.wheel`. */
  testID?: string;
};

/** The time sheet: a choose button over an hours-and-minutes wheel. */
export const SheetTimePicker = ({
  value,
  initialDate,
  pickerProps = {},
  onSelect,
  testID = 'sheet.timePicker',
}: SheetTimePickerProps) => {
  const { width } = useWindowDimensions();
  const minimum = pickerProps.minimumDate;
  const [chosen, setChosen] = useState<Date>(() => value ?? minimum ?? initialDate ?? new Date());

  const choose = () => {
    onSelect?.(minimum && minimum.getTime() > chosen.getTime() ? minimum : chosen);
  };

  return (
    <View testID={testID}>
      <View style={styles.top}>
        <TouchableOpacity
          onPress={choose}
          style={styles.choose}
          accessibilityRole="button"
          testID={`${testID}.choose`}
        >
          <AppText style={[sharedStyles.textBold, styles.chooseText]}>Избери</AppText>
        </TouchableOpacity>
      </View>
      <View style={styles.wheel}>
        <TimeWheel
          {...pickerProps}
          value={chosen}
          onChange={setChosen}
          width={width - 40}
          testID={`${testID}.wheel`}
        />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 15 },
  choose: { padding: 5 },
  chooseText: { color: themeValue('$active') },
  wheel: { alignItems: 'center' },
});
