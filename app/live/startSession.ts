/**
 * The steps between a start control and the live map: the location permission, the start
 * itself (on the server, or a local countdown in demo mode) and the live map.
 */
import type { StartNowBody, StartSessionBody } from '@contract/rest';

import type { ApiContext } from '@/api/epicDeps';
import { startNowSession, startSession } from '@/core/actions/driving';
import { setCustomLoadingOn, setLoadingOff, setLoadingOn } from '@/core/actions/general';
import { setMapFields } from '@/core/actions/map';
import { socketResendPoints } from '@/core/actions/socket';
import type { SessionRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { START_COUNTDOWN, START_COUNTDOWN_MS } from '@/core/sessionCatalogue';
import { awaitDriveWriter, endDriveRecording, recoverDrive } from '@/live/driveRecording';
import { Manager } from '@/live/tracker/tracker';
import { checkLocationPermission, requestLocationPermission } from '@/platform/locationPermission';

/** What a start reads and dispatches through: the store it runs in. */
export type DriveReach = Pick<ApiContext, 'getState' | 'dispatch'>;

/** The navigation key of the refusal screen: a second refusal brings up the same screen. */
export const DECLINE_KEY = 'declineKey';

/** The refusal screen: the permission can now be given only in the phone's settings. */
export const declinedPermissionMessage = (): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Отказан достъп',
  subtitle:
    'За да стартирате сесия, трябва да разрешите достъп на Velmora до локацията на телефона Ви.\n\nПонеже веднъж сте отказали, трябва ръчно да позволите от настройките на телефона.',
  buttons: [{ text: 'Назад', color: '$warning', onPress: holdCallback(() => Nav.goBack()) }],
});

/** Explains a location permission refused for good (or a device without one). */
export const handleDeclinedPermission = (): void => {
  Nav.navigate(ROUTES.SuccessModal, { data: declinedPermissionMessage() }, DECLINE_KEY);
};

/** Opens the live map; it reads the drive to track from the state. */
export const startMapSession = (): void => {
  Nav.navigate(ROUTES.MapLive);
};

/** The tracker's own status is refreshed on every check; nothing waits for it. */
const refreshTrackerStatus = ({ dispatch }: DriveReach): void => {
  Manager.getAuthorizationStatus()
    .then((authorization) => dispatch(setMapFields({ authorization })))
    .catch((error: unknown) => console.warn('Tracker authorization status failed', error));
};

/**
 * `requireLocationPermission` as a promise that settles once the routine has run or the
 * attempt has ended without it (refused, or a question left unanswered).
 */
const ensureLocationPermission = async (
  reach: DriveReach,
  routine: () => void,
  asked: boolean,
): Promise<void> => {
  let permission: string;
  try {
    permission = await checkLocationPermission();
  } catch (error) {
    console.warn('Location permission check failed', error);
    handleDeclinedPermission();
    return;
  }
  refreshTrackerStatus(reach);
  switch (permission) {
    case 'denied':
      // Refused at the system question just now: stop quietly, the user may press again.
      if (asked) return;
      try {
        await requestLocationPermission();
      } catch (error) {
        console.warn('Location permission request failed', error);
      }
      await ensureLocationPermission(reach, routine, true);
      return;
    case 'granted':
    case 'limited':
      routine();
      return;
    default:
      handleDeclinedPermission();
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

/** While a start waits for the permission, further presses start nothing. */
let asking = false;

const onceAtATime = (reach: DriveReach, routine: () => void): void => {
  if (asking) return;
  asking = true;
  void ensureLocationPermission(reach, routine, false).finally(() => {
    asking = false;
  });
};

/** Which session a start control starts. */
export type StartRequest =
  /** a planned session, with the training it counts against */
  | { kind: 'scheduled'; data: StartSessionBody }
  /**
   * a new session at once, for a learner, a training and a car; the server needs all three, the
   * demo (which sends nothing) may lack the training and the car
   */
  | { kind: 'now'; data: Pick<StartNowBody, 'student'> & Partial<StartNowBody> };

/** In demo mode nothing is sent: the countdown plays, then the live map opens. */
const startDemoDrive = ({ dispatch }: DriveReach): void => {
  dispatch(setCustomLoadingOn(START_COUNTDOWN));
  setTimeout(() => {
    startMapSession();
    dispatch(setLoadingOff());
  }, START_COUNTDOWN_MS);
};

const startServerDrive = ({ dispatch }: DriveReach, request: StartRequest): void => {
  if (request.kind === 'scheduled') {
    dispatch(setLoadingOn());
    dispatch(startSession({ data: request.data, onSuccess: startMapSession }));
    return;
  }
  const { student, training, car } = request.data;
  if (training === undefined || car === undefined) {
    // The editor keeps "Старт" disabled until both are chosen; the server would refuse it.
    console.warn('A drive cannot start without a training and a car');
    return;
  }
  dispatch(setLoadingOn());
  dispatch(startNowSession({ data: { student, training, car }, onSuccess: startMapSession }));
};

/**
 * "Старт" of the session editor: the permission first, then the start; the live map opens
 * after the countdown. Presses while the permission is being asked for are ignored, and the
 * overlay covers the screen from the start on.
 */
export const startDrive = (reach: DriveReach, request: StartRequest): void => {
  onceAtATime(reach, () => {
    if (reach.getState().general.demo) startDemoDrive(reach);
    else startServerDrive(reach, request);
  });
};

/** While the recorded route of a resumed drive is read, further presses do nothing. */
let resuming = false;

/**
 * "Продължи" of the open-drive question: once the permission is there, joins the stored route
 * with what this device recorded of the drive, closes the question, carries the route and
 * distance on, and opens the live map.
 */
export const resumeOpenSession = (
  reach: DriveReach,
  session: Pick<SessionRecord, '_id' | 'data' | 'distance'>,
): void => {
  onceAtATime(reach, () => {
    if (resuming) return;
    resuming = true;
    void recoverDrive(session)
      .then(({ route, unsent, distance }) => {
        Nav.goBack();
        reach.dispatch(setMapFields({ route, distanceOffset: distance }));
        // Another tab or phone may be recording the drive: this one records it, and sends what
        // this device recorded and the server never got, once the channel names it the writer.
        if (session._id) {
          const sessionId = session._id;
          awaitDriveWriter(
            sessionId,
            unsent.length > 0
              ? () => reach.dispatch(socketResendPoints({ sessionId, points: unsent }))
              : undefined,
          );
        }
        startMapSession();
      })
      .finally(() => {
        resuming = false;
      });
  });
};

/**
 * "Приключи" of the open-drive question: the drive is over, so its recording stops (a phone's
 * background task may have gone on with it); the review of the drive, with everything this
 * device recorded of it joined to the stored route, up to its end (or now, when it has none).
 */
export const reviewOpenSession = (
  session: Pick<SessionRecord, '_id' | 'data' | 'distance' | 'startedAt' | 'endedAt'>,
): void => {
  const sessionEnd = session.endedAt || new Date().toISOString();
  endDriveRecording();
  void recoverDrive(session).then(({ route, distance }) =>
    Nav.replace(ROUTES.MapSessionReview, {
      sessionId: session._id,
      sessionStart: session.startedAt ?? undefined,
      sessionEnd,
      route,
      distance,
    }),
  );
};
