/*
 * Shows a drive that is still running to someone watching it. Opening the screen dispatches a
 * watch on the session from the route params; the store then supplies the session, route, distance
 * and last point time, and leaving dispatches the close. The route feeds the map's lines, the
 * marker and the camera, while a one-second clock only ages the "last point" text. Store data
 * counts only while its session id matches the one asked for, and once that session has ended the
 * screen is replaced by the review.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAP_TILES } from '@/core/config';
import { AppText } from '@/components/AppText';
import { Header } from '@/components/Header';
import { IconButton } from '@/components/IconButton';
import { SessionStats } from '@/components/SessionStats';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { watchSessionClose, watchSessionOpen } from '@/core/actions/watch';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { routeFrom } from '@/core/routeLog';
import type { RootStackParamList } from '@/core/navigation/types';
import type { MapViewHandle } from '@/platform/map/types';
import { MapView } from '@/platform/map/MapView';
import { reviewParams } from '@/screens/driving/scheduleLayout';
import {
  createLiveRouteLines,
  LIVE_ROUTE_WIDTH,
  positionMarkers,
  usablePoint,
} from '@/screens/map/liveRouteLines';
import { lastPointText, watchedDriveEnded } from '@/screens/map/watchTexts';

const TEST_ID = 'map.watch';

/** Where the map opens, before the route arrives (the live map's first region). */
const WATCH_MAP_REGION = {
  latitude: 42.68474,
  longitude: 23.27546,
  latitudeDelta: 0.005,
  longitudeDelta: 0.005,
};
/** How often the "last point" text is brought up to date. */
const AGE_TICK_MS = 1000;
/** What screen readers hear of the route's freshness: with how far the route has grown. */
const routeFacts = (freshness: string, points: number) =>
  points === 0 ? freshness : `${freshness}. Маршрут: ${points} ${points === 1 ? 'точка' : 'точки'}`;

/**
 * A running lesson as its learner or a follower sees it: the route so far as it grows, the car's
 * position, elapsed time, speed and distance, and how fresh the last point is. Nothing here
 * changes the drive. When the drive ends it turns into the drive's review.
 */
export const MapWatch = () => {
  const { sessionId } = useRoute<RouteProp<RootStackParamList, 'MapWatch'>>().params;
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const watched = useAppSelector((state) => state.watch.sessionId);
  const session = useAppSelector((state) => state.watch.session);
  const route = useAppSelector((state) => state.watch.route);
  const distance = useAppSelector((state) => state.watch.distance);
  const lastPointAt = useAppSelector((state) => state.watch.lastPointAt);
  // Held in state so that each tick renders again and `lastPointText` is worked out against the
  // new time even when no point arrives.
  const [now, setNow] = useState(() => Date.now());
  // Starts on; dragging the map turns it off, and the round button switches it either way.
  const [following, setFollowing] = useState(true);
  const [mapReady, setMapReady] = useState(false);
  const map = useRef<MapViewHandle>(null);
  // The returned function remembers the pieces of its previous call, so the same one has to serve
  // all renders; a new one per render would start with no pieces each time.
  const routeLines = useMemo(
    () => createLiveRouteLines(themeValue('$bootsplash'), LIVE_ROUTE_WIDTH),
    [],
  );

  // When `sessionId` changes, React runs the cleanup first, so the old watch is closed before the
  // new one is opened. Leaving the screen runs the same cleanup.
  useEffect(() => {
    dispatch(watchSessionOpen({ sessionId }));
    return () => {
      dispatch(watchSessionClose());
    };
  }, [dispatch, sessionId]);

  // The empty dependency list keeps one interval for the screen's life; the cleanup stops it from
  // setting state after the screen has gone.
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  // Until the store's watch is for this session, `mine` is null. The header then reads
  // "Свързване…", no instructor is shown, and an ended session left from another watch cannot send
  // this screen to its review.
  const mine = watched === sessionId ? session : null;
  const ended = watchedDriveEnded(mine);
  // Replacing takes this screen out of the back history, so going back from the review does not
  // land on the watch of a finished drive.
  useEffect(() => {
    if (ended && mine) Nav.replace(ROUTES.MapSessionReview, reviewParams(mine));
  }, [ended, mine]);

  // On an empty route this is undefined, which `usablePoint` and `positionMarkers` both accept.
  const last = route[route.length - 1];
  // A ref rather than state, since noting that the camera has been placed must not cause another
  // render.
  const placed = useRef(false);
  useEffect(() => {
    // Points may arrive before the map is ready. `mapReady` is a dependency, so the effect runs
    // again on readiness and places the camera then.
    if (!mapReady || !usablePoint(last)) return;
    const target = { latitude: last.latitude, longitude: last.longitude };
    // The first time, the whole route so far is brought into view; then the camera follows.
    if (!placed.current && route.length > 1) {
      // Joining a drive with 200 points fits them all, without animation; point 201 then takes the
      // other branch and moves the camera only if following is on. The larger top and bottom room
      // keeps the route clear of the header and the stats.
      map.current?.fitToPoints(route, { top: 140, right: 40, bottom: 220, left: 40 }, false);
    } else if (following || !placed.current) {
      // With a single point there is nothing to fit, so the camera goes to it. The second
      // condition lets this first placement happen even if the viewer dragged the map beforehand.
      map.current?.animateTo(target);
    }
    placed.current = true;
  }, [mapReady, last, route, following]);

  // Depends on the route and not on `now`, so the one-second tick does not cut the lines again.
  const polylines = useMemo(() => routeLines(routeFrom(route)), [route, routeLines]);
  const markers = useMemo(() => positionMarkers(last), [last]);

  // Turning following on moves the camera to the last usable point; turning it off leaves the
  // camera where it is.
  const centre = () => {
    if (!following && usablePoint(last)) {
      map.current?.animateTo({ latitude: last.latitude, longitude: last.longitude });
    }
    setFollowing((value) => !value);
  };

  // Dropping absent names before joining avoids a stray space when only one is known. With
  // neither, the empty string hides the instructor line.
  const instructor = mine?.user
    ? [mine.user.firstName, mine.user.lastName].filter(Boolean).join(' ')
    : '';
  const followColours = following
    ? { backgroundColor: themeValue('$bootsplash'), iconColor: themeValue('$white') }
    : { backgroundColor: themeValue('$white'), iconColor: themeValue('$bootsplash') };

  return (
    <View style={styles.screen} testID={TEST_ID}>
      <MapView
        ref={map}
        initialRegion={WATCH_MAP_REGION}
        polylines={polylines}
        markers={markers}
        onReady={() => setMapReady(true)}
        onPanDrag={() => setFollowing(false)}
        tiles={MAP_TILES}
        style={StyleSheet.absoluteFill}
        testID={`${TEST_ID}.map`}
        accessibilityLabel="Карта на маршрута"
      />

      {/* Below the map's credit line, which stays readable in the corner. */}
      <View style={[styles.top, sharedStyles.shadow, { marginTop: insets.top + 34 }]}>
        <Header
          icon="close"
          title="Час на живо"
          onPress={() => Nav.goBack()}
          testID={`${TEST_ID}.header`}
        />
        <View style={styles.facts}>
          {instructor ? (
            <AppText style={sharedStyles.text} testID={`${TEST_ID}.instructor`}>
              Инструктор: {instructor}
            </AppText>
          ) : null}
          <AppText
            style={[sharedStyles.textBold, { color: themeValue('$active') }]}
            accessibilityLiveRegion="polite"
            accessibilityLabel={
              mine ? routeFacts(lastPointText(lastPointAt, now), route.length) : undefined
            }
            testID={`${TEST_ID}.lastPoint`}
          >
            {mine ? lastPointText(lastPointAt, now) : 'Свързване…'}
          </AppText>
        </View>
      </View>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <View style={styles.buttons} pointerEvents="box-none">
          <IconButton
            name="location-center"
            {...followColours}
            onPress={centre}
            accessibilityLabel={following ? 'Спри следването' : 'Следвай позицията'}
            testID={`${TEST_ID}.follow${following ? '.on' : '.off'}`}
          />
        </View>
        <SessionStats
          speed={usablePoint(last) ? last.speed : 0}
          distance={distance}
          sessionStart={mine?.startedAt ?? null}
          testID={`${TEST_ID}.stats`}
        />
      </View>
    </View>
  );
};

/**
 * The map lies under everything through `absoluteFill`, and the `bottom` panel is pinned over it.
 * That panel and its button row use `box-none`, so touches beside their children still reach the
 * map.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeValue('$white') },
  top: {
    marginHorizontal: 12,
    borderRadius: 10,
    backgroundColor: themeValue('$white'),
    paddingBottom: 10,
  },
  facts: { paddingHorizontal: 20, gap: 2 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-start', marginBottom: 12 },
});
