import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAP_TILES } from '@/core/config';
import { getSingleSession } from '@/api/singleSession';
import { useApi } from '@/api/useApi';
import { demoLimit } from '@/api/support';
import { AppText } from '@/components/AppText';
import { Heading } from '@/components/Heading';
import { CarouselPicker } from '@/components/CarouselPicker';
import { IconButton } from '@/components/IconButton';
import { RoundButton } from '@/components/RoundButton';
import { RowText } from '@/components/RowText';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t, themeValue } from '@/components/theme';
import { saveDrive } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { RoutePoint } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { RootStackParamList } from '@/core/navigation/types';
import { averageSpeed, colorCodeRawRoute, mapRouteToColors } from '@/core/routeColors';
import { SESSION_TYPE, type SessionTypeValue } from '@/core/sessionCatalogue';
import { useRequestGuard } from '@/core/useRequestGuard';
import { recoverDrive } from '@/live/driveRecording';
import { MapView } from '@/platform/map/MapView';
import type { MapMarker, MapPolyline, MapViewHandle } from '@/platform/map/types';
import {
  REVIEW_INSETS,
  REVIEW_REGION,
  reviewTimes,
  storedPoints,
  typeText,
} from '@/screens/map/sessionReview';
import { useReplay } from '@/screens/map/useReplay';

const TEST_ID = 'map.review';
const DEMO_DELAY_MS = 500;
const CLOSE_AFTER_STOP_MS = 200;
const LINE_WIDTH = 4;
const MARKER_SIZE = 25;

/** Shown while a save waits for the server. */
export const SAVE_WAITING_TEXT =
  'Няма връзка със сървъра. Часът ще бъде запазен, щом връзката се възстанови.';

/** Where the save stands: not sent, on its way, or waiting for the connection. */
type SaveState = 'idle' | 'sending' | 'waiting';

/**
 * A recorded drive on the map, coloured by speed band, with its start "A" and end "B". Right
 * after a drive (a `sessionId`) it asks for the kind of driving and saves the drive; for a
 * past drive (a `fetchId`) it only shows it. Either way the route can be replayed.
 */
export const MapSessionReview = () => {
  const { params } = useRoute<RouteProp<RootStackParamList, 'MapSessionReview'>>();
  const saving = 'sessionId' in params;
  const sessionId = saving ? params.sessionId : undefined;
  const fetchId = 'fetchId' in params ? params.fetchId : undefined;
  const routeParam = 'route' in params ? params.route : undefined;
  const { sessionStart, sessionEnd, distance, type } = params;

  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'MapSessionReview'>>();
  const demo = useAppSelector((state) => state.general.demo);
  const insets = useSafeAreaInsets();
  const map = useRef<MapViewHandle>(null);
  const api = useApi();

  // Only a kind of driving can be saved: "initial" (none chosen yet) starts the picker empty.
  const [chosenType, setChosenType] = useState<SessionTypeValue | undefined>(
    () => SESSION_TYPE.find((entry) => entry.value === type)?.value,
  );
  // A drive handed over with its points is drawn in the first rendering.
  const [points, setPoints] = useState<RoutePoint[]>(() => routeParam ?? []);
  const [loading, setLoading] = useState(() => routeParam === undefined);
  const [mapReady, setMapReady] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [saveState, setSaveState] = useState<SaveState>('idle');
  const replay = useReplay();
  const open = useRef(true);
  const guard = useRequestGuard();
  const closing = useRef<ReturnType<typeof setTimeout> | 'now' | null>(null);

  // The screen's life: an answer or a timer that comes after it closed changes nothing.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (closing.current !== null && closing.current !== 'now') clearTimeout(closing.current);
    };
  }, []);

  // The points, once, when the screen opens without them: a past drive from the list or the
  // server, a drive just ended (the page was reloaded) from the device's buffer.
  const opening = useRef({ routeParam, fetchId, sessionId, demo, api });
  useEffect(() => {
    let closed = false;
    const done = (route: RoutePoint[] | undefined) => {
      if (closed) return;
      setPoints(route ?? []);
      setLoading(false);
    };
    const {
      routeParam: given,
      fetchId: id,
      sessionId: ended,
      demo: inDemo,
      api: reach,
    } = opening.current;
    if (given) return undefined;
    const sessions = () => reach.getState().driving.sessions;
    if (inDemo) {
      const timer = setTimeout(() => done(storedPoints(sessions(), id)), DEMO_DELAY_MS);
      return () => {
        closed = true;
        clearTimeout(timer);
      };
    }
    if (ended) {
      void recoverDrive({ _id: ended, data: storedPoints(sessions(), ended) }).then((drive) =>
        done(drive.route),
      );
    } else if (id) {
      const known = storedPoints(sessions(), id);
      if (known && known.length > 0) done(known);
      else void getSingleSession(reach, id).then((session) => done(session?.data));
    } else {
      done([]);
    }
    return () => {
      closed = true;
    };
  }, []);

  // The points the camera was last fitted to: the map opens on the drive handed over, and
  // moves (animated) to points that arrive later.
  const fitted = useRef<RoutePoint[] | null>(null);
  const mapOpened = () => {
    // Before the map draws its first lines (the browser draws them after this), so they are
    // drawn once, where they stay.
    if (points.length > 0) {
      map.current?.fitToPoints(points, REVIEW_INSETS, false);
      fitted.current = points;
    }
    setMapReady(true);
  };
  useEffect(() => {
    if (!mapReady || points.length === 0 || fitted.current === points) return;
    fitted.current = points;
    map.current?.fitToPoints(points, REVIEW_INSETS, true);
  }, [mapReady, points]);

  // Goes back once, however often it is pressed; after a replay's stop a moment later.
  const close = () => {
    if (closing.current !== null) return;
    if (replay.replaying) {
      replay.stop();
      closing.current = setTimeout(() => {
        if (open.current) Nav.goBack();
      }, CLOSE_AFTER_STOP_MS);
    } else {
      closing.current = 'now';
      Nav.goBack();
    }
  };

  const choose = (value: SessionTypeValue) => {
    setChosenType(value);
    // Kept in the address, so a reload of the page keeps the choice.
    navigation.setParams({ type: value });
  };

  const save = () => {
    replay.stop();
    if (demo) {
      demoLimit(true);
      return;
    }
    if (!sessionId || !chosenType) return;
    // A second press while the save is under way sends nothing; a save that waits for the
    // connection frees it, so a press then sends it again at once.
    const request = guard.begin();
    if (!request) return;
    setSaveState('sending');
    // Known to be offline: no overlay, the save waits for the connection at once.
    if (api.getState().general.isInternetReachable !== false) dispatch(setLoadingOn());
    dispatch(
      saveDrive({
        data: {
          _id: sessionId,
          type: chosenType,
          distance: distance ?? 0,
          avgSpeed: averageSpeed(points),
          endedAt: sessionEnd ?? new Date().toISOString(),
          data: points,
        },
        // Read back from the device after a reload: the server's part of the route is joined in.
        joinStored: routeParam === undefined,
        onSuccess: () => {
          request.onSettled();
          if (open.current) Nav.navigate(ROUTES.Tabs);
        },
        // A press while waiting sends it again at once, with the kind chosen then.
        onWaiting: () => {
          request.onSettled();
          if (open.current) setSaveState('waiting');
        },
        onError: () => {
          request.onSettled();
          if (open.current) setSaveState('idle');
        },
      }),
    );
  };

  const runs = useMemo(
    () => colorCodeRawRoute(replay.replaying ? replay.shown : points),
    [replay.replaying, replay.shown, points],
  );
  const polylines = useMemo<MapPolyline[]>(
    () =>
      runs.map((run, index) => ({
        key: String(index),
        points: run.route,
        color: run.color,
        width: LINE_WIDTH,
      })),
    [runs],
  );
  const markers = useMemo<MapMarker[]>(() => {
    if (points.length < 2) return [];
    const end = (key: string, point: RoutePoint, color: string): MapMarker => ({
      key,
      coordinate: point,
      size: MARKER_SIZE,
      color,
      label: { text: key, color: t.$white, fontFamily: t.$fontBold, fontSize: 14 },
    });
    return [end('A', points[0], t.$active), end('B', points[points.length - 1], t.$bootsplash)];
  }, [points]);
  const bands = useMemo(
    () => mapRouteToColors(points).filter((run) => run.route.length > 0),
    [points],
  );

  return (
    <View style={sharedStyles.container} testID={TEST_ID}>
      <Heading unseen>Преглед на час</Heading>
      <View style={styles.mapBox}>
        <MapView
          ref={map}
          initialRegion={REVIEW_REGION}
          polylines={polylines}
          markers={markers}
          tiles={MAP_TILES}
          onReady={mapOpened}
          accessibilityLabel="Карта на маршрута"
          testID={`${TEST_ID}.map`}
        />
        {loading ? (
          <View style={styles.dimmed} testID={`${TEST_ID}.loading`}>
            <ActivityIndicator size="large" color={t.$active} />
          </View>
        ) : null}
        {saving ? null : (
          <IconButton
            name="close"
            onPress={close}
            accessibilityLabel="Затвори"
            containerStyle={[styles.close, { top: insets.top + 15 }]}
            testID={`${TEST_ID}.close`}
          />
        )}
        <View style={styles.mapButtons}>
          {points.length > 0 ? (
            <IconButton
              name={replay.replaying ? 'stop-button-black-rounded-square' : 'play'}
              size={22}
              backgroundColor={replay.replaying ? themeValue('$active2') : themeValue('$active')}
              onPress={replay.replaying ? replay.stop : () => replay.start(points)}
              accessibilityLabel={replay.replaying ? 'Спри повторението' : 'Повтори маршрута'}
              testID={`${TEST_ID}.replay`}
            />
          ) : null}
          <IconButton
            name={expanded ? 'contract' : 'expand'}
            size={28}
            onPress={() => setExpanded((value) => !value)}
            accessibilityLabel={expanded ? 'Покажи подробностите' : 'Разгъни картата'}
            containerStyle={styles.expand}
            testID={`${TEST_ID}.expand`}
          />
        </View>
      </View>
      {expanded ? (
        <View style={{ height: insets.bottom }} />
      ) : (
        <ScrollView
          style={styles.panel}
          contentContainerStyle={[styles.panelContent, { paddingBottom: insets.bottom + 20 }]}
          testID={`${TEST_ID}.panel`}
        >
          <Heading level={2} style={sharedStyles.textBold}>
            Минати скоростни диапазони в км/ч:
          </Heading>
          <View style={styles.bands} testID={`${TEST_ID}.bands`}>
            {bands.map((band) => (
              <View
                key={band.label}
                style={[styles.band, { borderColor: band.color }]}
                testID={`${TEST_ID}.band.${band.label}`}
              >
                <AppText style={sharedStyles.textBold}>{band.label}</AppText>
              </View>
            ))}
          </View>
          <RowText
            label="Начало и край:"
            value={reviewTimes(sessionStart, sessionEnd)}
            containerStyle={styles.row}
            testID={`${TEST_ID}.times`}
          />
          {!saving && type ? (
            <RowText
              label="Вид:"
              value={typeText(type)}
              containerStyle={styles.row}
              testID={`${TEST_ID}.type`}
            />
          ) : null}
          {saving ? (
            <>
              <AppText style={[sharedStyles.textBold, styles.ask]}>
                Посочете вида кормуване:
              </AppText>
              <CarouselPicker
                data={SESSION_TYPE}
                selected={chosenType}
                onSelect={choose}
                containerStyle={styles.carousel}
                testID={`${TEST_ID}.types`}
              />
              <RoundButton
                text="Запази"
                onPress={save}
                disabled={!chosenType}
                containerStyle={styles.saveButton}
                testID={`${TEST_ID}.save`}
              />
              {saveState === 'waiting' ? (
                <AppText
                  style={[sharedStyles.text, styles.waiting]}
                  accessibilityRole="alert"
                  testID={`${TEST_ID}.waiting`}
                >
                  {SAVE_WAITING_TEXT}
                </AppText>
              ) : null}
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  mapBox: { flex: 1 },
  dimmed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: `${t.$text}40`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', left: 20 },
  mapButtons: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  expand: { marginLeft: 10 },
  panel: { flexGrow: 0, maxHeight: '55%' },
  panelContent: { paddingHorizontal: 20, paddingTop: 20 },
  bands: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  band: {
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 8,
  },
  row: { marginTop: 10 },
  ask: { marginTop: 20 },
  carousel: { marginHorizontal: -20 },
  saveButton: { marginTop: 10 },
  waiting: { marginTop: 10, textAlign: 'center' },
});
