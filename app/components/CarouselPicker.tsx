import {
  ActivityIndicator,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

/** One chip of a carousel picker. */
export type CarouselPickerItem<V extends string | number> = {
  /** Identifies the chip; unique within the list. */
  value: V;
  /** The chip's text. */
  label: string;
};

export type CarouselPickerProps<V extends string | number> = {
  /** The chips, in order; empty shows a loading indicator. */
  data: readonly CarouselPickerItem<V>[];
  /** The value whose chip is selected. */
  selected?: V | null;
  /** Called with the chip's value when a chip is pressed. */
  onSelect?: (value: V) => void;
  /** All chips ignore presses; their look stays the same. */
  disabled?: boolean;
  /** Laid over the scrolling row. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the row; each chip gets `<testID>.<value>`, the indicator `.loading`. */
  testID?: string;
};

/** A sideways-scrolling row of chips, one of which is selected. */
export const CarouselPicker = <V extends string | number>({
  data,
  selected,
  onSelect,
  disabled = false,
  containerStyle,
  testID,
}: CarouselPickerProps<V>) => {
  if (data.length === 0) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          size="small"
          color={themeValue('$active')}
          testID={testID ? `${testID}.loading` : undefined}
        />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={containerStyle}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
      testID={testID}
    >
      {data.map((item) => {
        const isSelected = item.value === selected;
        return (
          <TouchableOpacity
            key={String(item.value)}
            disabled={disabled}
            onPress={() => onSelect?.(item.value)}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            aria-checked={isSelected}
            aria-disabled={disabled}
            style={[styles.chip, sharedStyles.shadow, isSelected && styles.chipSelected]}
            testID={testID ? `${testID}.${item.value}` : undefined}
          >
            <AppText
              style={isSelected ? [sharedStyles.textBold, styles.labelSelected] : sharedStyles.text}
            >
              {item.label}
            </AppText>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  loading: { paddingVertical: 15, alignItems: 'center', justifyContent: 'center' },
  content: { paddingRight: 20 },
  chip: {
    height: 50,
    paddingHorizontal: 15,
    borderRadius: 8,
    marginVertical: 15,
    marginLeft: 20,
    justifyContent: 'center',
    backgroundColor: themeValue('$white'),
  },
  chipSelected: { backgroundColor: themeValue('$active') },
  labelSelected: { color: themeValue('$white') },
});
