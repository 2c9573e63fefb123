import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Heading } from '@/components/Heading';
import { Icon } from '@/components/Icon';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

type ScheduleTitleProps = {
  /** The shown day or month. */
  title: string;
  /** Opens the calendar; the glyph and the title both do. */
  onPress: () => void;
  /** `<testID>.calendar` is the glyph, `<testID>` the title's press area, `<testID>.title` its text. */
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** The schedule's title: the calendar glyph and the shown day or month, both opening the calendar. */
export const ScheduleTitle = ({ title, onPress, testID, style }: ScheduleTitleProps) => (
  <View style={[styles.row, style]}>
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Календар"
      hitSlop={8}
      testID={`${testID}.calendar`}
    >
      <Icon name="calendar" size={26} color={themeValue('$active')} />
    </Pressable>
    {/* The title opens the calendar too; for screen readers and the keyboard it is the
        screen's heading, and the glyph beside it is the button. */}
    <Pressable onPress={onPress} accessible={false} tabIndex={-1} testID={testID}>
      <Heading style={[sharedStyles.title, styles.text]} testID={`${testID}.title`}>
        {title}
      </Heading>
    </Pressable>
  </View>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  text: { color: themeValue('$active'), marginLeft: 10 },
});
