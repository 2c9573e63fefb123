/**
 * The steps between a start control and the live map: the location permission, the start
 * itself (on the server, or a local countdown in demo mode) and the live map.
 */
import type { StartNowBody, StartSessionBody } from '@contract/rest';

import type { ApiContext, NavService } from '@/api/epicDeps';
import { startNowSession, startSession } from '@/core/actions/driving';
import { setCustomLoadingOn, setLoadingOff, setLoadingOn } from '@/core/actions/general';
import { setMapFields } from '@/core/actions/map';
import { socketResendPoints } from '@/core/actions/socket';
import type { SessionRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { ROUTES } from '@/core/navigation/routes';
import { START_COUNTDOWN, START_COUNTDOWN_MS } from '@/core/sessionCatalogue';
import type { GuardedRequest } from '@/core/useRequestGuard';
import { awaitDriveWriter, endDriveRecording, recoverDrive } from '@/live/driveRecording';
import { Manager } from '@/live/tracker/tracker';
import { checkLocationPermission, requestLocationPermission } from '@/platform/locationPermission';

/** What a start reads, dispatches, navigates and tells the time through: the store it runs in. */
export type DriveReach = Pick<ApiContext, 'getState' | 'dispatch' | 'nav' | 'now'>;

/** The navigation key of the refusal screen: a second refusal brings up the same screen. */
export const DECLINE_KEY = 'declineKey';

/** The refusal screen: the permission can now be given only in the phone's settings. */
export const declinedPermissionMessage = (nav: NavService): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Отказан достъп',
  subtitle:
    'За да стартирате сесия, трябва да разрешите достъп на Velmora до локацията на телефона Ви.\n\nПонеже веднъж сте отказали, трябва ръчно да позволите от настройките на телефона.',
  buttons: [{ text: 'Назад', color: '$warning', onPress: holdCallback(() => nav.goBack()) }],
});

/** Explains a location permission refused for good (or a device without one). */
export const handleDeclinedPermission = (nav: NavService): void => {
  nav.navigate(ROUTES.SuccessModal, { data: declinedPermissionMessage(nav) }, DECLINE_KEY);
};

/** Opens the live map; it reads the drive to track from the state. */
export const startMapSession = (nav: NavService): void => {
  nav.navigate(ROUTES.MapLive);
};

/** The tracker's own status is refreshed on every check; nothing waits for it. */
const refreshTrackerStatus = ({ dispatch }: DriveReach): void => {
  Manager.getAuthorizationStatus()
    .then((authorization) => dispatch(setMapFields({ authorization })))
    .catch((error: unknown) => console.warn('Tracker authorization status failed', error));
};

/**
 * `requireLocationPermission` as a promise that settles once the routine has run or the
 * attempt has ended without it (refused, or a question left unanswered); true when it ran.
 */
const ensureLocationPermission = async (
  reach: DriveReach,
  routine: () => void,
  asked: boolean,
): Promise<boolean> => {
  let permission: string;
  try {
    permission = await checkLocationPermission();
  } catch (error) {
    console.warn('Location permission check failed', error);
    handleDeclinedPermission(reach.nav);
    return false;
  }
  refreshTrackerStatus(reach);
  switch (permission) {
    case 'denied':
      // Refused at the system question just now: stop quietly, the user may press again.
      if (asked) return false;
      try {
        await requestLocationPermission();
      } catch (error) {
        console.warn('Location permission request failed', error);
      }
      return ensureLocationPermission(reach, routine, true);
    case 'granted':
    case 'limited':
      routine();
      return true;
    default:
      handleDeclinedPermission(reach.nav);
      return false;
  }
};

/**
 * Makes sure the app may read the location, then runs `routine`. `asked` is false at every
 * outside call; it marks the second check, after the system question was answered.
 */
export const requireLocationPermission = (
  reach: DriveReach,
  routine: () => void,
  asked: boolean,
): void => {
  void ensureLocationPermission(reach, routine, asked);
};

/**
 * A press handler for a control that no screen guard watches (a message button): presses
 * while the task it started is still running do nothing.
 */
export const oneAtATime = () => {
  let running = false;
  return (task: () => Promise<unknown>): void => {
    if (running) return;
    running = true;
    void task().finally(() => {
      running = false;
    });
  };
};

/** The start a screen has under way: its end frees the screen's guard; a closed screen opens nothing. */
export type StartRun = Pick<GuardedRequest, 'onSettled' | 'whileOpen'>;

/** Which session a start control starts. */
export type StartRequest =
  /** a planned session, with the training it counts against */
  | { kind: 'scheduled'; data: StartSessionBody }
  /**
   * a new session at once, for a learner, a training and a car; the server needs all three, the
   * demo (which sends nothing) may lack the training and the car
   */
  | { kind: 'now'; data: Pick<StartNowBody, 'student'> & Partial<StartNowBody> };

/**
 * In demo mode nothing is sent: the countdown plays, then the live map opens, unless the screen
 * that started it has gone meanwhile (a sign-out takes every screen down).
 */
const startDemoDrive = (reach: DriveReach, run: StartRun): void => {
  reach.dispatch(setCustomLoadingOn(START_COUNTDOWN));
  setTimeout(() => {
    run.whileOpen(() => startMapSession(reach.nav))();
    // The overlay is the countdown's unless a sign-out has reset it meanwhile.
    if (reach.getState().general.customLoading === START_COUNTDOWN.animation) {
      reach.dispatch(setLoadingOff());
    }
    run.onSettled();
  }, START_COUNTDOWN_MS);
};

const startServerDrive = (reach: DriveReach, request: StartRequest, run: StartRun): void => {
  const { dispatch } = reach;
  const onSuccess = run.whileOpen(() => startMapSession(reach.nav));
  if (request.kind === 'scheduled') {
    dispatch(setLoadingOn());
    dispatch(startSession({ data: request.data, onSuccess, onSettled: run.onSettled }));
    return;
  }
  const { student, training, car } = request.data;
  if (training === undefined || car === undefined) {
    // The editor keeps "Старт" disabled until both are chosen; the server would refuse it.
    console.warn('A drive cannot start without a training and a car');
    run.onSettled();
    return;
  }
  dispatch(setLoadingOn());
  dispatch(
    startNowSession({ data: { student, training, car }, onSuccess, onSettled: run.onSettled }),
  );
};

/**
 * "Старт" of the session editor: the permission first, then the start; the live map opens
 * after the countdown. The screen's guard (`run`) keeps further presses out until the start
 * has ended, and the overlay covers the screen from the start on.
 */
export const startDrive = (reach: DriveReach, request: StartRequest, run: StartRun): void => {
  void ensureLocationPermission(
    reach,
    () => {
      if (reach.getState().general.demo) startDemoDrive(reach, run);
      else startServerDrive(reach, request, run);
    },
    false,
  ).then((started) => {
    if (!started) run.onSettled();
  });
};

/**
 * "Продължи" of the open-drive question: once the permission is there, joins the stored route
 * with what this device recorded of the drive, closes the question, carries the route and
 * distance on, and opens the live map. Settles once that is done or the permission refused.
 */
export const resumeOpenSession = async (
  reach: DriveReach,
  session: Pick<SessionRecord, '_id' | 'data' | 'distance'>,
): Promise<void> => {
  const granted = await ensureLocationPermission(reach, () => undefined, false);
  if (!granted) return;
  let recovered: Awaited<ReturnType<typeof recoverDrive>>;
  try {
    recovered = await recoverDrive(session);
  } catch (error) {
    console.warn('The recorded route could not be read', error);
    return;
  }
  const { route, unsent, distance } = recovered;
  reach.nav.goBack();
  reach.dispatch(setMapFields({ route, distanceOffset: distance }));
  // Another tab or phone may be recording the drive: this one records it, and sends what this
  // device recorded and the server never got, once the channel names it the writer.
  if (session._id) {
    const sessionId = session._id;
    awaitDriveWriter(
      sessionId,
      unsent.length > 0
        ? () => reach.dispatch(socketResendPoints({ sessionId, points: unsent }))
        : undefined,
    );
  }
  startMapSession(reach.nav);
};

/**
 * "Приключи" of the open-drive question: the drive is over, so its recording stops (a phone's
 * background task may have gone on with it); the review of the drive, with everything this
 * device recorded of it joined to the stored route, up to its end (or now, when it has none).
 */
export const reviewOpenSession = (
  reach: Pick<DriveReach, 'nav' | 'now'>,
  session: Pick<SessionRecord, '_id' | 'data' | 'distance' | 'startedAt' | 'endedAt'>,
): void => {
  const sessionEnd = session.endedAt || reach.now().toISOString();
  endDriveRecording();
  void recoverDrive(session).then(({ route, distance }) =>
    reach.nav.replace(ROUTES.MapSessionReview, {
      sessionId: session._id,
      sessionStart: session.startedAt ?? undefined,
      sessionEnd,
      route,
      distance,
    }),
  );
};
