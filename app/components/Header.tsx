import { type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { Heading } from '@/components/Heading';
import { Icon, type IconName } from '@/components/Icon';
import { IconButton } from '@/components/IconButton';
import { useCloseKey } from '@/components/ScreenFocus';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

/** The optional glyph button at the right end of a header. */
export type HeaderRightIcon = {
  /** Glyph name; without it no right button is shown. */
  name?: IconName;
  /** Glyph colour. */
  color?: string;
  /** Fill of the button. */
  backgroundColor?: string;
  /** Glyph size. */
  size?: number;
  /** Ignores presses. */
  disabled?: boolean;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** What screen readers say the button does ("Филтър"): it shows only a glyph. */
  label: string;
};

export type HeaderProps = {
  /** The screen's title. */
  title?: string;
  /** Called when the left glyph is pressed (callers go back). */
  onPress?: () => void;
  /** The left glyph; "arrow-left" by default. */
  icon?: IconName;
  /** What screen readers say for the left glyph; "Затвори" for "close", "Назад" otherwise. */
  backLabel?: string;
  /** A glyph button on the right, shown only when it names a glyph. */
  rightIcon?: HeaderRightIcon;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the header; the parts get `.back`, `.title` and `.right`. */
  testID?: string;
};

/**
 * A screen's header: back glyph, title and an optional glyph button on the right. In the
 * browser, Escape presses the close glyph.
 */
export const Header = ({
  title,
  onPress,
  icon = 'arrow-left',
  backLabel = icon === 'close' ? 'Затвори' : 'Назад',
  rightIcon,
  containerStyle,
  testID,
}: HeaderProps) => {
  useCloseKey(icon === 'close' ? onPress : undefined);
  return (
    <View style={[styles.row, containerStyle]} testID={testID}>
      <TouchableOpacity
        onPress={onPress}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        hitSlop={8}
        testID={testID ? `${testID}.back` : undefined}
      >
        <Icon name={icon} size={18} color={themeValue('$text')} />
      </TouchableOpacity>
      {title ? (
        <Heading
          style={[sharedStyles.title, styles.title]}
          numberOfLines={2}
          testID={testID ? `${testID}.title` : undefined}
        >
          {title}
        </Heading>
      ) : (
        <View style={styles.title} />
      )}
      {rightIcon?.name ? (
        <IconButton
          name={rightIcon.name}
          iconColor={rightIcon.color}
          backgroundColor={rightIcon.backgroundColor}
          size={rightIcon.size}
          disabled={rightIcon.disabled}
          accessibilityLabel={rightIcon.label}
          onPress={() => rightIcon.onPress?.()}
          testID={testID ? `${testID}.right` : undefined}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 62 },
  back: { padding: 10, paddingTop: 12 },
  title: { flex: 1 },
});
