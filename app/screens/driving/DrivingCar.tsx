/*
 * Lets the instructor pick one car from the store's list and hands its id to the callback named in
 * the route. The route also brings the car to start from. Pressing a row changes local state only;
 * the id leaves the screen when the button at the bottom is pressed, and closing the modal instead
 * drops the choice.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { KeyboardAccessory } from '@/components/KeyboardAccessory';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { ModalScreen } from '@/components/ModalScreen';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';
import { invokeCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import type { RootStackParamList } from '@/core/navigation/types';
import { searchCars } from '@/screens/driving/carSearch';

/** The car chooser of the session editor. */
export const DrivingCar = () => {
  const { preselect, onSelect } = useRoute<RouteProp<RootStackParamList, 'DrivingCar'>>().params;
  const insets = useSafeAreaInsets();
  // The cars are read here but not requested: while the store holds none, the screen shows the
  // same text as for a search without a match.
  const cars = useAppSelector((state) => state.driving.cars);
  // The choice is an id kept apart from the search, so a chosen car that the search filters out of
  // the list stays chosen and the button stays enabled.
  const [selected, setSelected] = useState<string | null>(preselect ?? null);
  const [search, setSearch] = useState('');
  const listed = searchCars(cars, search);

  // When the callback could be run, nothing here closes the chooser; that is left to the callback.
  // The null check repeats the button's disabled rule and narrows the type to a string for the
  // call.
  const choose = () => {
    if (selected === null) return;
    // After a reload the editor's callback is gone: only close the chooser then.
    if (!invokeCallback(onSelect, selected)) Nav.goBack();
  };

  return (
    <ModalScreen title="Избери автомобил" onClose={() => Nav.goBack()} keyboard testID="drivingCar">
      <ScrollView
        contentContainerStyle={[sharedStyles.ph, styles.body]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText style={sharedStyles.textLight}>
          Моля изберете с кой автомобил ще бъде проведена избраната сесия
        </AppText>
        <LabelledInput
          label="Търси по марка или рег. номер"
          accessibilityLabel="Търси по марка или рег. номер"
          value={search}
          onChangeText={setSearch}
          containerStyle={styles.search}
          testID="drivingCar.search"
        />
        {listed.length === 0 ? (
          <AppText style={[sharedStyles.text, sharedStyles.center, styles.empty]}>
            Няма намерени автомобили
          </AppText>
        ) : (
          listed.map((car) => {
            const isSelected = car._id === selected;
            // Used both as the visible text and as the radio's accessible name, for example
            // 'Toyota Corolla | CB4821KT'. A car without a model keeps the separator: ' |
            // CB4821KT'.
            const text = `${car.model ?? ''} | ${car.license ?? ''}`;
            return (
              <TouchableOpacity
                key={car._id}
                onPress={() => setSelected(car._id)}
                accessibilityRole="radio"
                accessibilityLabel={text}
                aria-checked={isSelected}
                style={[styles.car, sharedStyles.shadow, isSelected && styles.carSelected]}
                testID={`drivingCar.car.${car._id}`}
              >
                <AppText
                  style={
                    isSelected ? [sharedStyles.textBold, styles.selectedText] : sharedStyles.text
                  }
                >
                  {text}
                </AppText>
              </TouchableOpacity>
            );
          })
        )}
      </ScrollView>
      <View style={[sharedStyles.ph, styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <RoundButton
          text="Избери"
          color={t.$active2}
          disabled={selected === null}
          onPress={choose}
          testID="drivingCar.choose"
        />
      </View>
      <KeyboardAccessory testID="drivingCar.keyboard" />
    </ModalScreen>
  );
};

/**
 * In a row's style array `carSelected` comes after `car`, so its background replaces the white
 * one; keep that order.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 20 },
  search: { marginTop: 20, marginBottom: 10 },
  empty: { marginTop: 30 },
  car: {
    minHeight: 50,
    marginTop: 15,
    borderRadius: 8,
    paddingHorizontal: 15,
    justifyContent: 'center',
    backgroundColor: t.$white,
  },
  carSelected: { backgroundColor: t.$active },
  selectedText: { color: t.$white },
  footer: { paddingTop: 10 },
});
