import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CheckboxRow } from '@/components/CheckboxRow';
import { RoundButton } from '@/components/RoundButton';
import { SheetHeading } from '@/components/SheetHeading';
import { sharedStyles } from '@/components/sharedStyles';

/** One choice of the sheet. */
export type CheckboxSheetRow<V extends string | number = string | number> = {
  /** Identifies the row; unique. */
  _value: V;
  /** The row's text. */
  _label: string;
};

export type SheetCheckboxRowsProps<R extends CheckboxSheetRow = CheckboxSheetRow> = {
  /** The title, upper case; "text" by default. */
  text?: string;
  /** A paragraph under the title. */
  description?: string;
  /** Draws extra content under the paragraph. */
  renderBody?: () => ReactNode;
  /** The choices. */
  rows?: readonly R[];
  /** The `_value` ticked when the sheet opens. */
  checked?: R['_value'] | null;
  /** Called by "Запази" with the chosen row. */
  handleSave?: (row: R) => void;
  /** Test identifier of the content; rows get `<testID>.row.<_value>`, the button `.save`. */
  testID?: string;
};

/** One choice among ticked rows, saved with "Запази". */
export const SheetCheckboxRows = <R extends CheckboxSheetRow>({
  text = 'text',
  description,
  renderBody,
  rows = [],
  checked,
  handleSave,
  testID = 'sheet.checkboxRows',
}: SheetCheckboxRowsProps<R>) => {
  const [choice, setChoice] = useState<R['_value'] | null>(checked ?? null);
  const chosenRow = rows.find((row) => row._value === choice);
  return (
    <View style={sharedStyles.ph} testID={testID}>
      <SheetHeading text={text} description={description} renderBody={renderBody} />
      {rows.map((row) => (
        <CheckboxRow
          key={String(row._value)}
          checked={row._value === choice}
          text={row._label}
          onSelect={() => setChoice(row._value)}
          containerStyle={styles.row}
          testID={`${testID}.row.${row._value}`}
        />
      ))}
      <RoundButton
        text="Запази"
        disabled={!chosenRow}
        onPress={() => chosenRow && handleSave?.(chosenRow)}
        containerStyle={styles.save}
        testID={`${testID}.save`}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  row: { marginVertical: 15 },
  save: { marginTop: 20 },
});
