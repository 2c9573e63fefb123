import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { ModalScreen } from '@/components/ModalScreen';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { getNotifications, markNotificationsRead } from '@/core/actions/driving';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { NotificationRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { useListRefresh } from '@/core/useListRefresh';
import { notificationDate } from '@/screens/profile/profileTexts';

/** Notifications asked for per page. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

const NotificationItem = ({ item, now }: { item: NotificationRecord; now: Date }) => (
  <View testID={`profile.notifications.item.${item._id}`}>
    <AppText style={sharedStyles.detailsSemiBold}>{notificationDate(item.createdAt, now)}</AppText>
    <View style={[styles.card, sharedStyles.shadow]}>
      <View style={styles.strip} />
      <View style={styles.cardTexts}>
        <AppText style={sharedStyles.textBold}>{item.title}</AppText>
        <AppText style={[sharedStyles.text, styles.text]}>{item.text}</AppText>
      </View>
    </View>
  </View>
);

const Gap = () => <View style={styles.gap} />;

/**
 * "Известия": everything is marked read on opening, then the list loads page by page as the
 * user nears its end.
 */
export const ProfileNotifications = () => {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const demo = useAppSelector((state) => state.general.demo);
  const notifications = useAppSelector((state) => state.driving.notifications);
  const heldAtOpening = useRef(notifications);
  // A list held from an earlier visit shows at once, but is paged on only once this visit's
  // first page has replaced it.
  const [fresh, setFresh] = useState(false);
  const [now] = useState(() => new Date());

  useEffect(() => {
    if (demo) return;
    dispatch(markNotificationsRead());
    dispatch(getNotifications({ limit: NOTIFICATIONS_PAGE_SIZE, page: 1 }));
  }, [demo, dispatch]);

  useEffect(() => {
    if (notifications !== heldAtOpening.current && notifications.page === 1) setFresh(true);
  }, [notifications]);

  // The first page again, which replaces the pages held.
  const { refreshing, refresh } = useListRefresh(
    useCallback(
      (done: () => void) => {
        if (demo) done();
        else
          dispatch(getNotifications({ limit: NOTIFICATIONS_PAGE_SIZE, page: 1, onSettled: done }));
      },
      [demo, dispatch],
    ),
  );

  const loadNextPage = () => {
    const { page, limit, hasNextPage } = notifications;
    if (!fresh || !hasNextPage || typeof page !== 'number') return;
    // The list reports its end once per length of its content; a page asked for again while
    // it is on its way replaces the request in flight.
    dispatch(getNotifications({ page: page + 1, limit: limit ?? NOTIFICATIONS_PAGE_SIZE }));
  };

  const { docs, totalPages } = notifications;
  const empty = demo || (typeof totalPages === 'number' && totalPages !== 0);

  return (
    <ModalScreen title="Известия" onClose={() => Nav.goBack()} testID="profile.notifications">
      {docs.length === 0 || demo ? (
        <View style={styles.placeholder}>
          {empty ? (
            <AppText style={sharedStyles.textLight} testID="profile.notifications.empty">
              Нямате получени известия
            </AppText>
          ) : (
            <ActivityIndicator
              size="large"
              color={themeValue('$active')}
              testID="profile.notifications.loading"
            />
          )}
        </View>
      ) : (
        <FlatList
          data={docs}
          keyExtractor={(item, index) => item._id ?? String(index)}
          renderItem={({ item }) => <NotificationItem item={item} now={now} />}
          ItemSeparatorComponent={Gap}
          onEndReached={loadNextPage}
          onEndReachedThreshold={0.5}
          refreshControl={
            <ListRefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              testID="profile.notifications.refresh"
            />
          }
          contentContainerStyle={[styles.list, { paddingBottom: 60 + insets.bottom }]}
          // Nothing in the list takes the focus, so the list itself does, for scrolling by keys.
          focusable
          accessibilityLabel="Известия"
          testID="profile.notifications.list"
        />
      )}
    </ModalScreen>
  );
};

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', marginTop: 20 },
  list: { paddingHorizontal: 20, paddingTop: 10 },
  gap: { height: 25 },
  card: {
    marginTop: 12,
    width: '100%',
    borderRadius: 8,
    flexDirection: 'row',
    backgroundColor: themeValue('$white'),
  },
  strip: {
    width: 8,
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
    backgroundColor: themeValue('$bootsplash'),
  },
  cardTexts: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingVertical: 10 },
  text: { marginTop: 8 },
});
