import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAP_TILES } from '@/core/config';
import { requestSupport } from '@/api/support';
import { useApi } from '@/api/useApi';
import { AppText } from '@/components/AppText';
import { Heading } from '@/components/Heading';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { SessionStats } from '@/components/SessionStats';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { endDrive } from '@/core/actions/driving';
import { setMapFields } from '@/core/actions/map';
import { socketSessionConnect, socketSessionDisconnect } from '@/core/actions/socket';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import type { DriveSession, SessionRecord } from '@/core/models';
import { lastRoutePoint, routePointAt, routePoints } from '@/core/routeLog';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { endDriveRecording, startDriveRecording } from '@/live/driveRecording';
import {
  AUTHORIZATION_STATUS,
  Emitter,
  isAuthorized,
  Manager,
  TRACKER_EVENTS,
} from '@/live/tracker/tracker';
import { isHistoryStep } from '@/platform/historyGuard';
import { useScreenAwake } from '@/platform/keepAwake';
import { MapView } from '@/platform/map/MapView';
import type { LatLng, MapSpan, MapViewHandle } from '@/platform/map/types';
import {
  createLiveRouteLines,
  LIVE_ROUTE_WIDTH,
  positionMarkers,
  usablePoint,
} from '@/screens/map/liveRouteLines';

const TEST_ID = 'map.live';

/** Where the map opens, before the first position arrives. */
export const LIVE_MAP_REGION = {
  latitude: 42.68474,
  longitude: 23.27546,
  latitudeDelta: 0.005,
  longitudeDelta: 0.005,
};

/** On Android the camera moves to a set span; elsewhere it keeps its zoom. */
const FOLLOW_SPAN: MapSpan | undefined =
  Platform.OS === 'android'
    ? {
        latitudeDelta: LIVE_MAP_REGION.latitudeDelta,
        longitudeDelta: LIVE_MAP_REGION.longitudeDelta,
      }
    : undefined;

/** The drive's fields cleared when it ends; battery and authorization stay. */
const DRIVE_RESET = { route: [], speed: 0, distance: 0, distanceOffset: 0 };

/** The drive the state holds, when the server gave it an id. */
const driveOf = (session: Partial<SessionRecord>): DriveSession | undefined =>
  typeof session._id === 'string' && session._id.length > 0
    ? { ...session, _id: session._id }
    : undefined;

/** The running drive: route, position, elapsed time, speed and distance; help and the end. */
export const MapLive = () => {
  const store = useAppStore();
  const api = useApi();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const demo = useAppSelector((state) => state.general.demo);
  const activeSession = useAppSelector((state) => state.driving.activeSession);
  const authorization = useAppSelector((state) => state.map.authorization);
  const route = useAppSelector((state) => state.map.route);
  const speed = useAppSelector((state) => state.map.speed);
  const distance = useAppSelector((state) => state.map.distance);

  // Fixed when the screen opens: the demo's elapsed time starts here.
  const [sessionStart] = useState(() =>
    !demo && activeSession.startedAt ? activeSession.startedAt : new Date().toISOString(),
  );
  const [following, setFollowing] = useState(true);
  const [warning, setWarning] = useState(false);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  const centred = useRef(false);
  const ending = useRef(false);
  const map = useRef<MapViewHandle>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  const routeLines = useMemo(
    () => createLiveRouteLines(themeValue('$bootsplash'), LIVE_ROUTE_WIDTH),
    [],
  );

  useScreenAwake(TEST_ID);
  const navigation = useContext(NavigationContext);

  // The channel, the recording and the back button: for as long as the screen is. The tracker's
  // events reach the state, the buffer and the channel through the drive recording, which the
  // shell keeps connected with or without this screen.
  useEffect(() => {
    const drive = driveOf(store.getState().driving.activeSession);
    // Without an id there is no drive on the server to send to (the demo's, say).
    if (drive) dispatch(socketSessionConnect({ sessionId: drive._id }));
    startDriveRecording();
    // The review's code, read while the drive is on, so the end draws it at once.
    Nav.preload(ROUTES.MapSessionReview);
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    // The browser's Back does nothing either: the navigator puts its history entry back.
    const leaving = navigation?.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (isHistoryStep() || type === 'GO_BACK' || type === 'POP') event.preventDefault();
    });
    return () => {
      back.remove();
      leaving?.();
      // Android may take the screen down while the app records on in the background: the drive
      // goes on, and its end, a sign-out or the next start stops it.
      if (AppState.currentState === 'background') return;
      endDriveRecording();
      dispatch(socketSessionDisconnect());
    };
  }, [dispatch, navigation, store]);

  useEffect(() => {
    const locations = Emitter.addListener(TRACKER_EVENTS.UPDATE_LOCATIONS, (event) => {
      if (!following) return;
      const last = event.filteredLocations[event.filteredLocations.length - 1];
      if (last?.lat && last.lng) {
        map.current?.animateTo({ latitude: last.lat, longitude: last.lng }, FOLLOW_SPAN);
      }
    });
    return () => locations.remove();
  }, [following]);

  // The first point of a new route centres the map, once, following or not; a map still
  // loading takes the move once it is ready.
  useEffect(() => {
    const first = routePointAt(route, 0);
    if (!mapReady || centred.current || route.length !== 1 || !usablePoint(first)) return;
    centred.current = true;
    map.current?.animateTo({ latitude: first.latitude, longitude: first.longitude });
  }, [mapReady, route]);

  useEffect(() => {
    if (isAuthorized(authorization)) setWarning(false);
    else if (authorization === AUTHORIZATION_STATUS.NOT_DETERMINED)
      void Manager.requestAuthorization();
    else setWarning(true);
  }, [authorization]);

  const polylines = useMemo(() => routeLines(route), [route, routeLines]);
  const last = lastRoutePoint(route);
  const markers = useMemo(() => positionMarkers(last), [last]);

  const centre = () => {
    if (!following) {
      const point = lastRoutePoint(store.getState().map.route);
      if (usablePoint(point)) {
        const target: LatLng = { latitude: point.latitude, longitude: point.longitude };
        map.current?.animateTo(target, FOLLOW_SPAN);
      }
    }
    setFollowing((value) => !value);
  };

  // The drive ends on the device at once: the tracker and the channel stop, and the review opens
  // on the route this device holds. The end time goes to the server in the background, and the
  // review's save carries it again, so ending needs no connection.
  const finish = () => {
    if (ending.current) return;
    const state = store.getState();
    const demoDrive = state.general.demo;
    const drive = driveOf(state.driving.activeSession);
    if (!demoDrive && !drive) {
      console.warn('The live map holds no drive to end');
      sheet.current?.close();
      return;
    }
    ending.current = true;
    sheet.current?.close();
    endDriveRecording();
    dispatch(socketSessionDisconnect());
    const sessionEnd = new Date().toISOString();
    const ended = {
      distance: state.map.distance,
      sessionStart,
      sessionEnd,
      route: routePoints(state.map.route),
    };
    if (drive && !demoDrive) {
      dispatch(endDrive({ sessionId: drive._id, endedAt: sessionEnd }));
      Nav.replace(ROUTES.MapSessionReview, {
        ...(drive.type && drive.type !== 'initial' ? { type: drive.type } : {}),
        sessionId: drive._id,
        ...ended,
      });
    } else {
      Nav.replace(ROUTES.MapSessionReview, { sessionId: 'test', ...ended });
    }
    dispatch(setMapFields(DRIVE_RESET));
  };

  const askToEnd = () =>
    sheet.current?.open({
      sheet: 'actionButtons',
      data: {
        text: 'Приключване на час',
        description: 'Сигурни ли сте, че искате да приключите?',
        testID: `${TEST_ID}.end`,
        buttons: [
          { text: 'Приключи', onPress: finish },
          {
            text: 'Откажи',
            type: 'border',
            color: themeValue('$warning'),
            onPress: () => sheet.current?.close(),
          },
        ],
      },
    });

  const followColours = following
    ? { backgroundColor: themeValue('$bootsplash'), iconColor: themeValue('$white') }
    : { backgroundColor: themeValue('$white'), iconColor: themeValue('$bootsplash') };

  return (
    <View style={styles.screen} testID={TEST_ID}>
      <Heading unseen>Час на живо</Heading>
      <MapView
        ref={map}
        initialRegion={LIVE_MAP_REGION}
        polylines={polylines}
        markers={markers}
        onReady={() => setMapReady(true)}
        onPanDrag={() => setFollowing(false)}
        tiles={MAP_TILES}
        style={StyleSheet.absoluteFill}
        testID={`${TEST_ID}.map`}
        accessibilityLabel="Карта на маршрута"
      />

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <View style={styles.buttons} pointerEvents="box-none">
          <IconButton
            name="location-center"
            {...followColours}
            onPress={centre}
            accessibilityLabel={following ? 'Спри следването' : 'Следвай позицията'}
            testID={`${TEST_ID}.follow${following ? '.on' : '.off'}`}
          />
          <IconButton
            name="driving"
            onPress={() => setOverlayOpen(true)}
            accessibilityLabel="Помощ и край на часа"
            testID={`${TEST_ID}.menu`}
          />
        </View>
        <SessionStats
          speed={speed}
          distance={distance}
          sessionStart={sessionStart}
          testID={`${TEST_ID}.stats`}
        />
      </View>

      {warning ? (
        <View style={styles.warningRow} pointerEvents="none" testID={`${TEST_ID}.warning`}>
          <View style={styles.warning}>
            <AppText style={[sharedStyles.subtitle, sharedStyles.center, styles.white]}>
              Внимание!
            </AppText>
            <AppText style={[sharedStyles.text, sharedStyles.center, styles.white]}>
              Моля разрешете от настройките на телефона достъп на Velmora до локацията!
            </AppText>
          </View>
        </View>
      ) : null}

      {overlayOpen ? (
        <View style={StyleSheet.absoluteFill} testID={`${TEST_ID}.overlay`}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.dim]}
            onPress={() => setOverlayOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Затвори"
            testID={`${TEST_ID}.overlay.close`}
          />
          <View
            style={[styles.overlayRow, { marginTop: insets.top + 30 }]}
            pointerEvents="box-none"
          >
            <View style={styles.overlayItem}>
              <IconButton
                name="help"
                size={30}
                backgroundColor={themeValue('$white')}
                iconColor={themeValue('$active')}
                touchableStyle={styles.round}
                onPress={() => requestSupport(api)}
                accessibilityLabel="Помощ"
                testID={`${TEST_ID}.help`}
              />
              <AppText style={[sharedStyles.textBold, styles.white, styles.label]}>Помощ</AppText>
            </View>
            <View style={styles.overlayItem}>
              <IconButton
                name="end"
                size={30}
                touchableStyle={styles.round}
                onPress={askToEnd}
                accessibilityLabel="Край"
                testID={`${TEST_ID}.endButton`}
              />
              <AppText style={[sharedStyles.textBold, styles.white, styles.label]}>Край</AppText>
            </View>
          </View>
        </View>
      ) : null}

      <BottomSheet ref={sheet} testID={`${TEST_ID}.sheet`} />
    </View>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeValue('$greyLight') },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  warningRow: {
    position: 'absolute',
    top: '40%',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  warning: {
    backgroundColor: themeValue('$modalTransparentColor'),
    borderColor: themeValue('$white'),
    borderWidth: 1,
    borderRadius: 8,
    padding: 20,
    gap: 8,
  },
  white: { color: themeValue('$white') },
  // the text colour at 40 %
  dim: { backgroundColor: `${themeValue('$text')}66` },
  overlayRow: { flexDirection: 'row', justifyContent: 'center', gap: 60 },
  overlayItem: { alignItems: 'center' },
  round: { width: 62, height: 62, borderRadius: 31 },
  label: { marginTop: 8 },
});
