/*
 * Draws the home of the profile tab from the signed-in user and the unread marker, and ties each
 * menu entry to an action. The user's role picks the entries through menuFor, and an entry's id
 * then finds its handler in the actions table. The handlers navigate, except help and sign-out,
 * which are given the API instead. Choosing a learner is a round trip: the find screen receives a
 * held callback, and that callback opens the learner's own screen.
 */
import { Image } from 'expo-image';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PRIVACY_URL, TERMS_URL } from '@/core/config';
import { isStudent, isStudentOrFollower } from '@/api/roles';
import { requestSupport } from '@/api/support';
import { useApi } from '@/api/useApi';
import { userDeauthenticate } from '@/api/user';
import { AppText } from '@/components/AppText';
import { Heading } from '@/components/Heading';
import { RowButton } from '@/components/RowButton';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';
import type { StudentRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { RootState } from '@/core/rootReducer';
import {
  menuFor,
  type MenuEntryId,
  type ProfileRole,
  schoolName,
  userPicture,
} from '@/screens/profile/profileTexts';

/** The first screen of the profile tab: the school, the user and the menu of the user's role. */
export const ProfileInitial = () => {
  const insets = useSafeAreaInsets();
  // The store itself is taken, not a selected value, because openStudent needs the state only at
  // the moment of a choice. A change in the sessions therefore doesn't redraw this screen.
  const store = useStore<RootState>();
  const api = useApi();
  const user = useAppSelector((state) => state.login.user);
  const unread = useAppSelector((state) => state.general.unread);
  // A ref changes at once, while state would show the new value only after the next render, too
  // late for a quick second press. Nothing here sets it back, so one mounted screen signs out at
  // most once.
  const signingOut = useRef(false);

  const student = isStudent(user);
  // The narrower check comes first, so the second one has only followers left to find. Whoever
  // passes neither gets the instructor's menu.
  const role: ProfileRole = student
    ? 'student'
    : isStudentOrFollower(user)
      ? 'follower'
      : 'instructor';
  const menu = menuFor(role);
  const picture = userPicture(user, student);
  const logo = user.drivingSchool?.school?.logo;

  /** A learner chosen in "Моите курсисти"; in demo mode with that learner's demo sessions. */
  const openStudent = (chosen: StudentRecord) => {
    // Read when the learner is chosen, which may be long after the render that made this function;
    // values captured then could be out of date.
    const { general, driving } = store.getState();
    // The sessions are put on a copy, so the chosen record stays as it was. Sessions without a
    // student don't match a learner who has an id. Outside demo mode the record is passed on
    // untouched.
    const withSessions = general.demo
      ? {
          ...chosen,
          sessions: driving.sessions.filter((session) => session.student?._id === chosen._id),
        }
      : chosen;
    Nav.navigate(ROUTES.ProfileViewStudent, { student: withSessions });
  };

  // The Record type asks for a handler for each MenuEntryId, so a new id without one fails to
  // compile. The table serves all the roles; menuFor decides which of its entries can be pressed.
  const actions: Record<MenuEntryId, () => void> = {
    notifications: () => Nav.navigate(ROUTES.ProfileNotifications),
    trainings: () => Nav.navigate(ROUTES.ProfileViewTrainings),
    followers: () => Nav.navigate(ROUTES.ProfileStudentFollowers),
    history: () => Nav.navigate(ROUTES.ProfileClasses),
    // The params carry a reference made by holdCallback, not the function itself, and a new one is
    // made at each press.
    students: () =>
      Nav.navigate(ROUTES.ProfileFindStudent, { onSelectStudent: holdCallback(openStudent) }),
    help: () => requestSupport(api),
    terms: () => Nav.navigate(ROUTES.PDFReader, { url: TERMS_URL, title: 'Условия за ползване' }),
    privacy: () => Nav.navigate(ROUTES.PDFReader, { url: PRIVACY_URL, title: 'Поверителност' }),
    signOut: () => {
      // A second press while the first one resets the app would clear the push token twice.
      if (signingOut.current) return;
      // Set before the call, so a press that arrives while the sign-out runs is already turned
      // away.
      signingOut.current = true;
      userDeauthenticate(api);
    },
  };

  // The tiles behind the logo and the picture are drawn even without an image, which keeps the
  // texts beside them in place. Only the last row hides its separator: in a menu of 5 entries, the
  // one at index 4.
  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="profile.initial">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.school} testID="profile.school">
          <View style={[styles.logoTile, sharedStyles.shadow]}>
            {logo ? (
              <Image
                source={{ uri: logo }}
                style={styles.logo}
                contentFit="cover"
                accessibilityLabel="Лого на школата"
              />
            ) : null}
          </View>
          <AppText
            style={[sharedStyles.subtitle, styles.schoolName]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="profile.school.name"
          >
            {schoolName(user)}
          </AppText>
        </View>
        <View style={styles.user}>
          <View style={[styles.pictureTile, sharedStyles.shadow]}>
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={styles.picture}
                contentFit="cover"
                accessibilityLabel="Снимка на профила"
                testID="profile.user.picture"
              />
            ) : null}
          </View>
          <Heading style={[sharedStyles.subtitle, styles.userName]} testID="profile.user.name">
            {user.fullName}
          </Heading>
        </View>
        <View style={styles.menu} testID="profile.menu">
          {menu.map((entry, index) => (
            <RowButton
              key={entry.id}
              text={entry.title}
              description={entry.description}
              icon={{
                name: entry.icon,
                size: entry.iconSize,
                color: entry.id === 'signOut' ? themeValue('$text') : undefined,
              }}
              showDot={entry.id === 'notifications' && unread}
              hideSeperator={index === menu.length - 1}
              onPress={actions[entry.id]}
              testID={`profile.menu.${entry.id}`}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
};

/**
 * The logo and the picture repeat the size and corner radius of their tiles, because a tile's
 * radius rounds its own background and not the image laid on it.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  school: {
    marginTop: 20,
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: themeValue('$greyLight'),
  },
  logoTile: {
    width: 50,
    height: 50,
    borderRadius: 8,
    backgroundColor: themeValue('$white'),
  },
  logo: { width: 50, height: 50, borderRadius: 8 },
  schoolName: { flex: 1, marginLeft: 20, marginRight: 10 },
  user: { marginTop: 25, flexDirection: 'row', alignItems: 'center' },
  pictureTile: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: themeValue('$white'),
  },
  picture: { width: 100, height: 100, borderRadius: 10 },
  userName: { flex: 1, marginLeft: 13 },
  menu: { marginTop: 25 },
});
