/**
 * Names and payloads of the location tracker's events, and its authorization status texts.
 * Refer to these constants; never retype the strings.
 */
export const trackerTypes = {
  events: {
    UPDATE_LOCATIONS: 'EventUpdateLocations',
    UPDATE_STATISTICS: 'EventUpdateStatistics',
    UPDATE_AUTHORIZATION_STATUS: 'EventUpdateAuthorizationStatus',
  },
  authorizationStatus: {
    /** Allowed, also in the background. */
    ALWAYS: 'ALWAYS',
    /** Allowed while the app is in use. */
    WHEN_IN_USE: 'WHEN_IN_USE',
    /** Not asked yet: `requestAuthorization` will ask. */
    NOT_DETERMINED: 'NOT_DETERMINED',
    /** Refused, or cannot be asked for: only the phone's settings can change it. */
    DENIED: 'DENIED',
  },
} as const;

/** The event names, as `TRACKER_EVENTS.UPDATE_LOCATIONS`. */
export const TRACKER_EVENTS = trackerTypes.events;
/** The status texts, as `AUTHORIZATION_STATUS.ALWAYS`. */
export const AUTHORIZATION_STATUS = trackerTypes.authorizationStatus;

type ValueOf<T> = T[keyof T];

export type TrackerEventName = ValueOf<typeof trackerTypes.events>;
export type AuthorizationStatus = ValueOf<typeof trackerTypes.authorizationStatus>;

/** A route position in degrees. */
/** A position; `timestamp`: when the device took the fix it comes from (ms since the epoch). */
export type TrackerLocation = { lat: number; lng: number; timestamp?: number };

/** Positions since the previous such event, oldest first. */
export type UpdateLocationsEvent = {
  /** Those that passed the tracker's filter (smoothed). */
  filteredLocations: TrackerLocation[];
  /** Every fix the device delivered, as delivered. */
  rawLocations: TrackerLocation[];
};

export type UpdateStatisticsEvent = {
  /** Metres per second. */
  currentSpeed: number;
  /** Metres since `startUpdating`. */
  totalDistance: number;
};

export type UpdateAuthorizationStatusEvent = {
  authorizationStatus: AuthorizationStatus;
};

/** Payload of each event, by name. */
export type TrackerEventMap = {
  [trackerTypes.events.UPDATE_LOCATIONS]: UpdateLocationsEvent;
  [trackerTypes.events.UPDATE_STATISTICS]: UpdateStatisticsEvent;
  [trackerTypes.events.UPDATE_AUTHORIZATION_STATUS]: UpdateAuthorizationStatusEvent;
};

/** True for the texts that allow tracking ("ALWAYS", "WHEN_IN_USE"); any other text, or none, is false. */
export function isAuthorized(status: string | null | undefined): boolean {
  return status === AUTHORIZATION_STATUS.ALWAYS || status === AUTHORIZATION_STATUS.WHEN_IN_USE;
}
