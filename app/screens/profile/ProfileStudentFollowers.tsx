/*
 * Shows a learner's followers and lets one at a time be picked and deleted in an edit mode. The
 * followers come from the store, while the mode and the picked id are local. The footer depends on
 * them: delete and cancel while editing, otherwise the add button, or nothing at the limit. A
 * deletion first has to pass the request guard, then goes out as an action, and its success ends
 * the edit mode. An empty group shows an invitation instead of cards.
 */
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/images';
import { AppText } from '@/components/AppText';
import { Header } from '@/components/Header';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { deleteStudentFollower } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { FollowerRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { useRequestGuard } from '@/core/useRequestGuard';

/** How many followers a learner may name. */
export const FOLLOWER_LIMIT = 5;

/**
 * The texts also serve as React keys in EmptyGroup, so no two of them may be the same.
 */
const ACCESS_POINTS = [
  'Пълен график с опция за преглед на всяка сесия',
  'История на часовете',
  'Информация за обучението',
] as const;

/** The picture of the empty group is 0.96 times as high as wide. */
const EMPTY_PICTURE_RATIO = 0.96;

const EmptyGroup = () => {
  const { width } = useWindowDimensions();
  // The width comes from a hook that follows rotation and resizing, so the picture is measured
  // anew each time. A window 400 wide gives a picture 320 wide and 320 × 0.96 = 307.2 high.
  const pictureWidth = width * 0.8;
  return (
    <View testID="profile.followers.empty">
      <Image
        source={images.emptyGroup}
        style={[
          styles.emptyPicture,
          { width: pictureWidth, height: pictureWidth * EMPTY_PICTURE_RATIO },
        ]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <AppText style={sharedStyles.text}>
        Тук може да поканите до 5 Ваши близки и приятели. Те ще имат достъп до:
      </AppText>
      {ACCESS_POINTS.map((point) => (
        <View key={point} style={styles.point}>
          <View style={styles.pointDot} />
          <AppText style={[sharedStyles.textMedium, styles.pointText]}>{point}</AppText>
        </View>
      ))}
    </View>
  );
};

/**
 * The card holds no state of its own. The screen keeps the single picked id, and that is what
 * makes the cards act as one group of radio buttons.
 */
interface FollowerCardProps {
  follower: FollowerRecord;
  editing: boolean;
  /**
   * Matters only while editing; otherwise the ring isn't drawn and no checked state is announced.
   */
  selected: boolean;
  onSelect: () => void;
  /**
   * Also the prefix for the test ids of the name, the ring and the dot in it.
   */
  testID: string;
}

/**
 * Outside edit mode the card can't be pressed and is announced as text; while editing it becomes a
 * radio button with a checked state. The label joins name and phone number with a comma and skips
 * a missing one, so a follower without a number is read as the name alone.
 */
const FollowerCard = ({ follower, editing, selected, onSelect, testID }: FollowerCardProps) => (
  <TouchableOpacity
    onPress={onSelect}
    disabled={!editing}
    activeOpacity={0.7}
    accessibilityRole={editing ? 'radio' : 'text'}
    aria-checked={editing ? selected : undefined}
    accessibilityLabel={[follower.fullName, follower.phoneNumber].filter(Boolean).join(', ')}
    style={[styles.card, sharedStyles.shadow]}
    testID={testID}
  >
    <View style={styles.strip} />
    <View style={styles.cardTexts}>
      <AppText style={sharedStyles.textBold} numberOfLines={1} testID={`${testID}.name`}>
        {follower.fullName}
      </AppText>
      <AppText style={[sharedStyles.textLight, styles.phone]} numberOfLines={1}>
        {follower.phoneNumber}
      </AppText>
    </View>
    {editing ? (
      <View style={styles.ring} testID={`${testID}.ring`}>
        {selected ? <View style={styles.ringDot} testID={`${testID}.selected`} /> : null}
      </View>
    ) : null}
  </TouchableOpacity>
);

/** "Моята група": the learner's followers; one of them can be deleted in edit mode. */
export const ProfileStudentFollowers = () => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const followers = useAppSelector((state) => state.driving.followers);
  const [editing, setEditing] = useState(false);
  // Id of the follower picked for deletion, undefined while there is none. Pressing another card
  // replaces it; pressing the same card again leaves it picked.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const guard = useRequestGuard();

  // With 5 followers the notice appears under the cards and the add button goes; with 4, after a
  // deletion, it is the other way round. Edit mode can be entered in both cases.
  const atLimit = followers.length === FOLLOWER_LIMIT;

  // Both values are reset together. An id left behind would show up as already picked, with the
  // delete button enabled, the next time edit mode is entered.
  const stopEditing = () => {
    setEditing(false);
    setSelected(undefined);
  };

  const deleteSelected = () => {
    // The button is disabled without a pick as well; here the check also narrows the type, so the
    // id below is a string.
    if (selected === undefined) return;
    // The guard may give no request, and the press is then dropped. This has to come before the
    // loading state is switched on, or it would be on for a deletion that was never sent. The
    // request's onSettled goes along with the action, so the guard is told when the deletion is
    // over.
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      deleteStudentFollower({
        follower: { _id: selected },
        // Leaving edit mode hangs on success and not on settling: after a failure the mode and the
        // pick stay, so delete can be pressed again. The guard is asked once more because the
        // answer may come after it has closed.
        onSuccess: () => {
          if (guard.isOpen()) stopEditing();
        },
        onSettled: request.onSettled,
      }),
    );
  };

  // Cards are keyed by follower id, but their test ids count positions: once card 0 is deleted,
  // the next follower takes over its test id.
  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="profile.followers">
      <Header
        icon="close"
        title="Моята група"
        onPress={() => Nav.goBack()}
        rightIcon={{
          name: 'edit',
          label: 'Редактирай',
          disabled: editing,
          onPress: () => setEditing(true),
        }}
        containerStyle={styles.header}
        testID="profile.followers.header"
      />
      <ScrollView contentContainerStyle={styles.content}>
        {followers.length === 0 ? (
          <EmptyGroup />
        ) : (
          followers.map((follower, index) => (
            <View key={follower._id} style={index > 0 ? styles.nextCard : undefined}>
              <FollowerCard
                follower={follower}
                editing={editing}
                selected={editing && selected === follower._id}
                onSelect={() => setSelected(follower._id)}
                testID={`profile.followers.card.${index}`}
              />
            </View>
          ))
        )}
        {atLimit ? (
          <AppText style={[sharedStyles.textLight, styles.limit]} testID="profile.followers.limit">
            Достигнали сте лимита от 5 потребителя
          </AppText>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>
        {editing ? (
          <>
            <RoundButton
              text="Изтрий"
              color={themeValue('$warning')}
              disabled={selected === undefined}
              onPress={deleteSelected}
              testID="profile.followers.delete"
            />
            <RoundButton
              text="Откажи"
              type="border"
              onPress={stopEditing}
              containerStyle={styles.cancel}
              testID="profile.followers.cancel"
            />
          </>
        ) : atLimit ? null : (
          <RoundButton
            text="Добави"
            color={themeValue('$active2')}
            onPress={() => Nav.navigate(ROUTES.ProfileAddFollower)}
            testID="profile.followers.add"
          />
        )}
      </View>
    </View>
  );
};

/**
 * The round shapes have a radius of half their side: 15 and 7.5, 24 and 12, 18 and 9. The point's
 * dot sits (22 − 15) / 2 = 3.5 below the top of its line. The ring's border of 1 leaves 22 inside,
 * so the dot of 18 has 2 free on each side. The strip repeats the card's radius of 10 on its left
 * corners, because the card's own radius doesn't cut it.
 */
const styles = StyleSheet.create({
  header: { paddingLeft: 10, paddingRight: 20 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 60 },
  emptyPicture: { alignSelf: 'center', marginBottom: 30 },
  point: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20 },
  // Level with the first line of the point's text (line height 22).
  pointDot: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    marginTop: 3.5,
    marginRight: 12,
    backgroundColor: themeValue('$active'),
  },
  pointText: { flex: 1 },
  nextCard: { marginTop: 30 },
  card: {
    height: 85,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: themeValue('$white'),
  },
  strip: {
    alignSelf: 'stretch',
    width: 7,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    backgroundColor: themeValue('$active2'),
  },
  cardTexts: { flex: 1, paddingHorizontal: 20 },
  phone: { marginTop: 8 },
  ring: {
    width: 24,
    height: 24,
    borderRadius: 12,
    marginRight: 20,
    borderWidth: 1,
    borderColor: themeValue('$greyDark'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: themeValue('$warning') },
  limit: { marginTop: 30, textAlign: 'center', color: themeValue('$bootsplash') },
  footer: { paddingHorizontal: 20 },
  cancel: { marginTop: 20 },
});
