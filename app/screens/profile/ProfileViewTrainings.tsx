/*
 * Draws the courses held in the store's `driving` state as a scrolling list inside a modal screen,
 * one card per course. The screen reads the array and passes each record to a card, which gets its
 * date, hours, car and payment strings from the text helpers. The car and payment helpers return
 * undefined when they have nothing to show, and the card then leaves that row out.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RowText } from '@/components/RowText';
import { ModalScreen } from '@/components/ModalScreen';
import { themeValue } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';
import type { TrainingRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { carText, paidText, practiceDate, takenHoursText } from '@/screens/profile/profileTexts';

/**
 * The kind, both dates and the hours are drawn for every record, with "--" in place of an
 * unreadable date; the other rows appear only when they have text.
 */
const TrainingCard = ({ training, testID }: { training: TrainingRecord; testID: string }) => {
  // May be absent; name and phone are tested apart, so either can show without the other.
  const instructor = training.instructorPractice;
  const car = carText(training);
  const paid = paidText(training);
  return (
    <View testID={testID}>
      <RowText
        label="Вид:"
        value={training.type?.name}
        rowStyle={styles.kind}
        labelStyle={styles.white}
        textStyle={styles.white}
        testID={`${testID}.type`}
      />
      <View style={[styles.next, styles.dates]}>
        <RowText
          label="От:"
          value={practiceDate(training.practiceStart)}
          containerStyle={styles.half}
          testID={`${testID}.start`}
        />
        <RowText
          label="До:"
          value={practiceDate(training.praticeEnd)}
          containerStyle={styles.half}
          testID={`${testID}.end`}
        />
      </View>
      <RowText
        label="Взети часове кормуване:"
        value={takenHoursText(training)}
        containerStyle={styles.next}
        testID={`${testID}.hours`}
      />
      {instructor?.fullName ? (
        <RowText
          label="Инструктор:"
          value={instructor.fullName}
          containerStyle={styles.next}
          testID={`${testID}.instructor`}
        />
      ) : null}
      {instructor?.phoneNumber ? (
        <RowText
          label="Телефон:"
          value={instructor.phoneNumber}
          containerStyle={styles.next}
          testID={`${testID}.phone`}
        />
      ) : null}
      {car ? (
        <RowText label="МПС:" value={car} containerStyle={styles.next} testID={`${testID}.car`} />
      ) : null}
      {paid ? (
        <RowText
          label="Платени:"
          value={paid}
          containerStyle={styles.next}
          testID={`${testID}.paid`}
        />
      ) : null}
    </View>
  );
};

/** "Моето обучение": the learner's courses, one card each; it only reads. */
export const ProfileViewTrainings = () => {
  // Added to the fixed 60 of bottom padding: an inset of 34 leaves 94 below the last card.
  const insets = useSafeAreaInsets();
  // Must be an array, even when there are no courses, because it is mapped without a check.
  const trainings = useAppSelector((state) => state.driving.trainings);
  return (
    <ModalScreen title="Моето обучение" onClose={() => Nav.goBack()} testID="profile.trainings">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 60 + insets.bottom }]}>
        {trainings.map((training, index) => (
          <View key={training._id ?? index} style={index > 0 ? styles.card : undefined}>
            <TrainingCard training={training} testID={`profile.trainings.${index}`} />
          </View>
        ))}
      </ScrollView>
    </ModalScreen>
  );
};

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 10 },
  card: { marginTop: 50 },
  next: { marginTop: 15 },
  kind: { backgroundColor: themeValue('$active') },
  white: { color: themeValue('$white') },
  dates: { flexDirection: 'row', gap: 14 },
  half: { flex: 1 },
});
