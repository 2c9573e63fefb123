import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton, type RoundButtonProps } from '@/components/RoundButton';
import { RowButton, type RowButtonProps } from '@/components/RowButton';
import { SheetHeading } from '@/components/SheetHeading';
import { sharedStyles } from '@/components/sharedStyles';

export type SheetActionButtonsProps = {
  /** The title, upper case; "text" by default. */
  text?: string;
  /** A paragraph under the title. */
  description?: string;
  /** Draws extra content under the paragraph. */
  renderBody?: () => ReactNode;
  /** One button per entry, in order: the settings of the control that draws it. */
  buttons?: readonly (RoundButtonProps | RowButtonProps)[];
  /** "rowButton" draws menu rows instead of round buttons. */
  type?: 'rowButton';
  /** Test identifier of the content; buttons get `<testID>.button.<n>`. */
  testID?: string;
};

/** A dialog in the sheet: title, paragraph, extra content and a column of buttons. */
export const SheetActionButtons = ({
  text = 'text',
  description,
  renderBody,
  buttons = [],
  type,
  testID = 'sheet.actionButtons',
}: SheetActionButtonsProps) => (
  <View style={sharedStyles.ph} testID={testID}>
    <SheetHeading text={text} description={description} renderBody={renderBody} />
    {buttons.map((button, index) =>
      type === 'rowButton' ? (
        <RowButton
          key={index}
          testID={`${testID}.button.${index}`}
          {...(button as RowButtonProps)}
        />
      ) : (
        <RoundButton
          key={index}
          testID={`${testID}.button.${index}`}
          {...(button as RoundButtonProps)}
          containerStyle={[
            index === 0 ? styles.first : styles.next,
            (button as RoundButtonProps).containerStyle,
          ]}
        />
      ),
    )}
  </View>
);

const styles = StyleSheet.create({
  first: { marginTop: 40 },
  next: { marginTop: 20 },
});
