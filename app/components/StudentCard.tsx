import { ImageBackground, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { images } from '@/assets/images';
import { AppText } from '@/components/AppText';
import { Avatar } from '@/components/Avatar';
import { PressableBase } from '@/components/PressableBase';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { StudentRecord, TrainingRecord } from '@/core/models';
import { getAllRemainingStudentHours, getRemainingStudentHours } from '@/core/sessionCatalogue';

const CARD_HEIGHT = 85;

/** The first letters of the first and last name, for a learner without a photo. */
const initialsOf = (fullName: string | undefined) =>
  (fullName ?? '')
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
const STRIP_OVERLAP = 10;

export type StudentCardProps = {
  /** The learner: name, photo and trainings. */
  data: StudentRecord;
  /** When given, the remaining hours are those of this training. */
  training?: TrainingRecord | null;
  /** Called when the card is pressed. */
  onPress?: () => void;
  /** Greys the card and ignores presses. */
  disabled?: boolean;
  /** The drive shown by the card is finished. */
  sessionCompleted?: boolean;
  /** The planned end passed without a drive: a warning border. */
  sessionDue?: boolean;
  /** Height of the striped strip under the card; 0 or nothing for none. */
  extraHeight?: number | null;
  /** Placement given by the caller. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test identifier of the card; the texts get `.name` and `.hours`. */
  testID?: string;
};

/** The card of one learner: photo, name and the remaining driving hours or "Приключил". */
export const StudentCard = ({
  data,
  training,
  onPress,
  disabled = false,
  sessionCompleted = false,
  sessionDue = false,
  extraHeight,
  containerStyle,
  testID = 'studentCard',
}: StudentCardProps) => {
  const remaining = training
    ? getRemainingStudentHours(training.remainingMinutes ?? 0)
    : getAllRemainingStudentHours(data._trainings);
  const strip = extraHeight ? extraHeight : 0;

  return (
    <PressableBase
      onPress={onPress}
      disabled={disabled}
      containerStyle={containerStyle}
      style={[styles.card, sharedStyles.shadow]}
      disabledStyle={styles.disabled}
      testID={testID}
      after={
        strip !== 0 ? (
          <ImageBackground
            source={images.stripedBackground}
            resizeMode="repeat"
            style={[styles.strip, { height: strip + STRIP_OVERLAP }]}
            imageStyle={styles.stripImage}
            testID={`${testID}.strip`}
          />
        ) : null
      }
    >
      <Avatar
        uri={data.avatar}
        size={CARD_HEIGHT}
        radius={10}
        blank={
          <AppText style={[sharedStyles.subtitle, styles.initialsText]}>
            {initialsOf(data.fullName)}
          </AppText>
        }
        style={sessionCompleted && styles.faded}
        testID={`${testID}.avatar`}
        blankTestID={`${testID}.initials`}
      />
      <View style={styles.texts}>
        <AppText
          style={[sharedStyles.textBold, sessionCompleted && styles.nameCompleted]}
          numberOfLines={1}
          testID={`${testID}.name`}
        >
          {data.fullName}
        </AppText>
        <AppText style={styles.second} numberOfLines={1} testID={`${testID}.hours`}>
          {sessionCompleted ? (
            <AppText style={[sharedStyles.textBold, styles.finished]}>Приключил</AppText>
          ) : (
            <>
              <AppText style={sharedStyles.textLight}>Остават: </AppText>
              <AppText style={sharedStyles.textBold}>{remaining}</AppText>
            </>
          )}
        </AppText>
      </View>
      {sessionDue ? (
        <View style={styles.due} pointerEvents="none" testID={`${testID}.due`} />
      ) : null}
    </PressableBase>
  );
};

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    width: '100%',
    borderRadius: 10,
    flexDirection: 'row',
    backgroundColor: themeValue('$white'),
    zIndex: 1,
  },
  disabled: { backgroundColor: themeValue('$greyLight') },
  // drawn over the photo, so the border runs round the whole card
  due: {
    ...StyleSheet.absoluteFill,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: themeValue('$warning'),
  },
  initialsText: { color: themeValue('$active') },
  faded: { opacity: 0.7 },
  texts: { flex: 1, justifyContent: 'center', padding: 10 },
  nameCompleted: { fontFamily: themeValue('$fontMedium') },
  second: { marginTop: 7 },
  finished: { color: themeValue('$bootsplash') },
  strip: {
    marginTop: -STRIP_OVERLAP,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderTopWidth: 0,
    borderColor: themeValue('$active'),
    overflow: 'hidden',
  },
  stripImage: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
});
