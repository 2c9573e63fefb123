/**
 * The answers of a location permission check, as the start of a drive reads them,
 * and how each platform's own answers map onto them. Plain data in and out.
 */

/**
 * - "denied": not granted, may still be asked;
 * - "granted", "limited": the app may read the location;
 * - "unavailable": the device has no location service to ask;
 * - "blocked": refused for good, only the phone's settings can change it.
 */
export type LocationPermission = 'denied' | 'granted' | 'limited' | 'unavailable' | 'blocked';

/** The fields of expo-location's permission answer that decide the result. */
export interface LocationPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  /** Android tells whether the precise (fine) location is granted. */
  android?: { accuracy?: 'fine' | 'coarse' | 'none' };
  /** iOS tells whether "precise location" is on ("reduced": approximate only). */
  ios?: { accuracy?: 'full' | 'reduced' };
}

/**
 * Phones: the precise location is what a drive needs, so a grant of the approximate location
 * alone (Android's coarse location, iOS with "precise location" off) counts as not granted.
 */
export const permissionFromAnswer = (answer: LocationPermissionAnswer): LocationPermission => {
  const precise =
    answer.ios?.accuracy !== 'reduced' &&
    (answer.android?.accuracy === undefined || answer.android.accuracy === 'fine');
  if (answer.status === 'granted' && precise) return 'granted';
  if (answer.status === 'undetermined') return 'denied';
  return answer.canAskAgain ? 'denied' : 'blocked';
};

/**
 * Browsers: "prompt" may still be asked; "denied" is refused for good (the browser
 * does not ask again until the user changes the site's settings).
 */
export const permissionFromBrowserState = (state: string): LocationPermission => {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'blocked';
    default:
      return 'unavailable';
  }
};
