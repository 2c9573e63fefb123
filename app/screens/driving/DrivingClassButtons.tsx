import { StyleSheet, View } from 'react-native';

import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import type { EditorButton } from '@/screens/driving/sessionEditor';

const BUTTON_LOOKS: Record<
  EditorButton['action'],
  { text: string; color?: string; type?: 'border'; testID: string }
> = {
  add: { text: 'Добави', color: t.$active2, testID: 'drivingClass.add' },
  startNow: { text: 'Старт', color: t.$active2, testID: 'drivingClass.startNow' },
  save: { text: 'Запази', testID: 'drivingClass.save' },
  delete: { text: 'Изтрий', color: t.$warning, type: 'border', testID: 'drivingClass.delete' },
  start: { text: 'Старт', color: t.$active2, testID: 'drivingClass.start' },
};

export interface DrivingClassButtonsProps {
  /** the buttons of the mode with their state, as `editorButtons` decides them */
  buttons: readonly EditorButton[];
  /** runs the command of a pressed button */
  onPress: (action: EditorButton['action']) => void;
}

/** The session editor's buttons, one below the other; it draws what it is given. */
export const DrivingClassButtons = ({ buttons, onPress }: DrivingClassButtonsProps) => (
  <View style={[sharedStyles.ph, styles.buttons]}>
    {buttons.map((button) => {
      const look = BUTTON_LOOKS[button.action];
      return (
        <RoundButton
          key={button.action}
          text={look.text}
          color={look.color}
          type={look.type}
          disabled={button.disabled}
          onPress={() => onPress(button.action)}
          containerStyle={styles.button}
          testID={look.testID}
        />
      );
    })}
  </View>
);

const styles = StyleSheet.create({
  buttons: { marginTop: 30 },
  button: { marginTop: 15 },
});
