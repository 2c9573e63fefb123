import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { PressableBase } from '@/components/PressableBase';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

export type RoundButtonProps = {
  /** The label, drawn bold and upper case; "Button" by default. */
  text?: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** "border" for the outlined look; filled when absent. */
  type?: 'border' | (string & {});
  /** Fill (filled look) or outline and label (outlined look). */
  color?: string;
  /** Label colour; wins over `color`. */
  textColor?: string;
  /** Ignores presses and draws the button half transparent. */
  disabled?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the button. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  textStyle?: StyleProp<TextStyle>;
  /** Test identifier of the pressable button; its label gets `<testID>.text`. */
  testID?: string;
};

/** The colours of a button: its fill, outline (if any) and label. */
const roundButtonColors = ({
  type,
  color,
  textColor,
}: Pick<RoundButtonProps, 'type' | 'color' | 'textColor'>): {
  fill: string;
  border?: string;
  label: string;
} =>
  type === 'border'
    ? {
        fill: themeValue('$white'),
        border: color ?? themeValue('$text'),
        label: textColor ?? color ?? themeValue('$text'),
      }
    : { fill: color ?? themeValue('$active'), label: textColor ?? themeValue('$white') };

/** A full-width text button, 50 high, filled or outlined. */
export const RoundButton = ({
  text = 'Button',
  onPress,
  type,
  color,
  textColor,
  disabled = false,
  containerStyle,
  buttonStyle,
  textStyle,
  testID,
}: RoundButtonProps) => {
  const look = roundButtonColors({ type, color, textColor });
  return (
    <PressableBase
      onPress={onPress}
      disabled={disabled}
      containerStyle={[styles.container, containerStyle]}
      style={[
        styles.button,
        sharedStyles.shadow,
        { backgroundColor: look.fill },
        look.border !== undefined && { borderWidth: 1, borderColor: look.border },
      ]}
      overStyle={buttonStyle}
      testID={testID}
    >
      <AppText
        style={[sharedStyles.buttonText, sharedStyles.center, { color: look.label }, textStyle]}
        numberOfLines={1}
        testID={testID ? `${testID}.text` : undefined}
      >
        {text}
      </AppText>
    </PressableBase>
  );
};

const styles = StyleSheet.create({
  container: { width: '100%' },
  button: {
    height: 50,
    width: '100%',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
});
