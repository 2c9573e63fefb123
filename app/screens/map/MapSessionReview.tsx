import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { endSession } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { RoutePoint } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { RootStackParamList } from '@/core/navigation/types';
import { colorCodeRawRoute, mapRouteToColors } from '@/core/routeColors';
import { SESSION_TYPE, type SessionTypeValue } from '@/core/sessionCatalogue';
import { useRequestGuard } from '@/core/useRequestGuard';
import { MapView } from '@/platform/map/MapView';
import type { MapMarker, MapPolyline, MapViewHandle } from '@/platform/map/types';
import {
  averageSpeed,
  replayPlan,
  REVIEW_INSETS,
  REVIEW_REGION,
  reviewTimes,
  storedPoints,
  typeText,
} from '@/screens/map/sessionReview';

const TEST_ID = 'map.review';
const DEMO_DELAY_MS = 500;
const CLOSE_AFTER_STOP_MS = 200;
const LINE_WIDTH = 4;
const MARKER_SIZE = 25;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ReplayRun {
  stopped: boolean;
}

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
  const demo = useAppSelector((state) => state.general.demo);
  const sessionList = useAppSelector((state) => state.driving.sessions);
  const sessionsNow = useRef(sessionList);
  sessionsNow.current = sessionList;
  const insets = useSafeAreaInsets();
  const map = useRef<MapViewHandle>(null);

  // Only a kind of driving can be saved: "initial" (none chosen yet) starts the picker empty.
  const [chosenType, setChosenType] = useState<SessionTypeValue | undefined>(
    () => SESSION_TYPE.find((entry) => entry.value === type)?.value,
  );
  const [points, setPoints] = useState<RoutePoint[]>([]);
  const [loading, setLoading] = useState(true);
  const [mapReady, setMapReady] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [replaying, setReplaying] = useState(false);
  const [replayPoints, setReplayPoints] = useState<RoutePoint[]>([]);
  const replay = useRef<ReplayRun | null>(null);
  const open = useRef(true);
  const guard = useRequestGuard();

  // The points, once, when the screen opens.
  const api = useApi();
  const opening = useRef({ routeParam, fetchId, demo, api });
  useEffect(() => {
    open.current = true;
    let closed = false;
    const done = (route: RoutePoint[] | undefined) => {
      if (closed) return;
      setPoints(route ?? []);
      setLoading(false);
    };
    const { routeParam: given, fetchId: id, demo: inDemo, api: reach } = opening.current;
    const sessions = () => sessionsNow.current;
    if (given) {
      done(given);
    } else if (inDemo) {
      const timer = setTimeout(() => done(storedPoints(sessions(), id)), DEMO_DELAY_MS);
      return () => {
        closed = true;
        open.current = false;
        clearTimeout(timer);
      };
    } else if (id) {
      const known = storedPoints(sessions(), id);
      if (known && known.length > 0) done(known);
      else void getSingleSession(reach, id).then((session) => done(session?.data));
    } else {
      done([]);
    }
    return () => {
      closed = true;
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (mapReady && points.length > 0) map.current?.fitToPoints(points, REVIEW_INSETS, true);
  }, [mapReady, points]);

  const stopReplay = useCallback(() => {
    const running = replay.current;
    if (!running) return;
    running.stopped = true;
    replay.current = null;
    setReplaying(false);
    setReplayPoints([]);
  }, []);

  useEffect(() => stopReplay, [stopReplay]);

  const startReplay = () => {
    const run: ReplayRun = { stopped: false };
    replay.current = run;
    const route = points;
    const { stepMs, passes, chunk } = replayPlan(route.length);
    setReplaying(true);
    setReplayPoints([]);
    void (async () => {
      let shown: RoutePoint[] = [];
      for (let index = 0; index < passes; index++) {
        if (run.stopped) return;
        shown = shown.concat(route.slice(index * chunk, index * chunk + chunk));
        setReplayPoints(shown);
        await wait(stepMs);
      }
      if (run.stopped) return;
      replay.current = null;
      setReplaying(false);
      setReplayPoints([]);
    })();
  };

  const close = () => {
    if (replay.current) {
      stopReplay();
      setTimeout(() => Nav.goBack(), CLOSE_AFTER_STOP_MS);
    } else {
      Nav.goBack();
    }
  };

  const save = () => {
    stopReplay();
    if (demo) {
      demoLimit(true);
      return;
    }
    if (!sessionId || !chosenType) return;
    // A second press while the save is under way sends nothing.
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      endSession({
        data: {
          _id: sessionId,
          type: chosenType,
          distance: distance ?? 0,
          avgSpeed: averageSpeed(points),
          endedAt: sessionEnd ?? new Date().toISOString(),
          data: points,
        },
        onSuccess: () => {
          if (open.current) Nav.navigate(ROUTES.Tabs);
        },
        onSettled: request.onSettled,
      }),
    );
  };

  const runs = useMemo(
    () => colorCodeRawRoute(replaying ? replayPoints : points),
    [replaying, replayPoints, points],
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
          onReady={() => setMapReady(true)}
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
              name={replaying ? 'stop-button-black-rounded-square' : 'play'}
              size={22}
              backgroundColor={replaying ? themeValue('$active2') : themeValue('$active')}
              onPress={replaying ? stopReplay : startReplay}
              accessibilityLabel={replaying ? 'Спри повторението' : 'Повтори маршрута'}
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
                onSelect={setChosenType}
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
});
