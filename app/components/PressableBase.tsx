import type { ReactNode } from 'react';
import { type StyleProp, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { sharedStyles } from '@/components/sharedStyles';

export type PressableBaseProps = {
  /** Called when the control is pressed. */
  onPress?: () => void;
  /** Ignores presses and draws the control with `disabledStyle`. */
  disabled?: boolean;
  /** Laid over the outer box (margins, placement). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The control's own look. */
  style?: StyleProp<ViewStyle>;
  /** How a disabled control looks; half transparent by default. */
  disabledStyle?: StyleProp<ViewStyle>;
  /** Laid over everything else, the disabled look included. */
  overStyle?: StyleProp<ViewStyle>;
  /** What screen readers say the control does, where its text does not say it. */
  accessibilityLabel?: string;
  /** Test identifier of the pressable part. */
  testID?: string;
  children?: ReactNode;
  /** Drawn in the outer box after the pressable part (a separator, a strip). */
  after?: ReactNode;
};

/**
 * What every pressable control of the kit shares: an outer box, a button to screen readers
 * and the keyboard that tells when it is disabled, and the disabled look.
 */
export const PressableBase = ({
  onPress,
  disabled = false,
  containerStyle,
  style,
  disabledStyle = sharedStyles.disabled,
  overStyle,
  accessibilityLabel,
  testID,
  children,
  after,
}: PressableBaseProps) => (
  <View style={containerStyle}>
    <TouchableOpacity
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[style, disabled && disabledStyle, overStyle]}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
    {after}
  </View>
);
