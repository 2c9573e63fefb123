import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { PressableBase } from '@/components/PressableBase';
import { Icon, type IconName } from '@/components/Icon';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';

/** The glyph of a row's tile; every field falls back to its own default. */
export type RowButtonIcon = {
  /** Glyph name; "plus" by default. */
  name?: IconName;
  /** Glyph size; 26 by default. */
  size?: number;
  /** Glyph colour; `$active` by default. */
  color?: string;
};

export type RowButtonProps = {
  /** The title; "Text" by default. */
  text?: string;
  /** The line under the title; "Description" by default. */
  description?: string;
  /** The glyph in the tile. */
  icon?: RowButtonIcon;
  /** Called when the row is pressed. */
  onPress?: () => void;
  /** Shows the unread dot on the tile. */
  showDot?: boolean;
  /** Hides the separator line under the row (the name is spelt so). */
  hideSeperator?: boolean;
  /** Ignores presses and draws the row half transparent. */
  disabled?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the pressable row. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the pressable row; the dot gets `<testID>.dot`. */
  testID?: string;
};

/** What screen readers add to a row's name while its unread dot shows. */
export const UNREAD_LABEL = 'непрочетени';

/** A menu row: an icon tile, a title over a description, and a separator. */
export const RowButton = ({
  text = 'Text',
  description = 'Description',
  icon,
  onPress,
  showDot = false,
  hideSeperator = false,
  disabled = false,
  containerStyle,
  buttonStyle,
  testID,
}: RowButtonProps) => (
  <PressableBase
    onPress={onPress}
    disabled={disabled}
    accessibilityLabel={[text, showDot ? UNREAD_LABEL : null, description]
      .filter(Boolean)
      .join(', ')}
    containerStyle={containerStyle}
    style={styles.row}
    overStyle={buttonStyle}
    testID={testID}
    after={
      hideSeperator ? null : (
        <View style={styles.separator} testID={testID ? `${testID}.separator` : undefined} />
      )
    }
  >
    <View style={[styles.tile, sharedStyles.shadow]}>
      <Icon
        name={icon?.name ?? 'plus'}
        size={icon?.size ?? 26}
        color={icon?.color ?? themeValue('$active')}
        testID={testID ? `${testID}.icon` : undefined}
      />
      {showDot ? <View style={styles.dot} testID={testID ? `${testID}.dot` : undefined} /> : null}
    </View>
    <View style={styles.texts}>
      <AppText style={sharedStyles.textBold}>{text}</AppText>
      <AppText style={sharedStyles.description}>{description}</AppText>
    </View>
  </PressableBase>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 20 },
  tile: {
    width: 50,
    height: 50,
    borderRadius: 8,
    marginRight: 15,
    backgroundColor: themeValue('$white'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: themeValue('$warning'),
  },
  texts: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    width: '100%',
    backgroundColor: themeValue('$grey'),
  },
});
