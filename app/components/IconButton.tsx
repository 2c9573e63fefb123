import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { PressableBase } from '@/components/PressableBase';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type IconButtonProps = {
  /** The glyph to draw. */
  name: IconName;
  /** Glyph size in points; 22 by default. */
  size?: number;
  /** Glyph colour; `$white` by default. */
  iconColor?: string;
  /** Fill of the button; `$active` by default. */
  backgroundColor?: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores presses and draws the button half transparent. */
  disabled?: boolean;
  /** Laid over the outer box (margins, placement). */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the button itself. */
  touchableStyle?: StyleProp<ViewStyle>;
  /** What screen readers say the button does ("Филтър", "Обади се"): it shows no text. */
  accessibilityLabel: string;
  /** Test identifier of the pressable button. */
  testID?: string;
};

/** A square 42 × 42 button showing one glyph. */
export const IconButton = ({
  name,
  size = 22,
  iconColor = themeValue('$white'),
  backgroundColor = themeValue('$active'),
  onPress,
  disabled = false,
  containerStyle,
  touchableStyle,
  accessibilityLabel,
  testID,
}: IconButtonProps) => (
  <PressableBase
    onPress={onPress}
    disabled={disabled}
    containerStyle={containerStyle}
    style={[styles.button, sharedStyles.shadow, { backgroundColor }]}
    overStyle={touchableStyle}
    accessibilityLabel={accessibilityLabel}
    testID={testID}
  >
    <Icon name={name} size={size} color={iconColor} />
  </PressableBase>
);

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
