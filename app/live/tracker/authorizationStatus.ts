/**
 * Turns the platform's location permission answers into the tracker's status texts.
 * Plain data in and out, so it is tested without the native module.
 */
import { AUTHORIZATION_STATUS, type AuthorizationStatus } from './trackerTypes';

/** The fields of a location permission answer that decide the status. */
export type PermissionAnswer = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  /** iOS tells the scope of a granted permission, and whether "precise location" is on. */
  ios?: { scope: 'whenInUse' | 'always' | 'none'; accuracy?: 'full' | 'reduced' };
  /** Android tells whether the precise (fine) location is granted. */
  android?: { accuracy?: 'fine' | 'coarse' | 'none' };
};

/**
 * A drive needs the precise location: an approximate-only grant (Android's coarse location,
 * iOS with "precise location" off) counts as not granted.
 */
export const isPreciseGrant = (answer: Pick<PermissionAnswer, 'ios' | 'android'>): boolean =>
  answer.ios?.accuracy !== 'reduced' &&
  (answer.android?.accuracy === undefined || answer.android.accuracy === 'fine');

const { ALWAYS, WHEN_IN_USE, NOT_DETERMINED, DENIED } = AUTHORIZATION_STATUS;

/**
 * Foreground decides whether tracking is allowed at all; a granted background permission (or the
 * iOS "always" scope) makes it "ALWAYS". An answer not asked yet that may still be asked is
 * "NOT_DETERMINED"; one that can no longer be asked, a refusal, or an approximate-only grant is
 * "DENIED".
 */
export function authorizationStatusFrom(
  foreground: PermissionAnswer,
  background?: PermissionAnswer | null,
): AuthorizationStatus {
  switch (foreground.status) {
    case 'granted':
      if (!isPreciseGrant(foreground)) return DENIED;
      return background?.status === 'granted' || foreground.ios?.scope === 'always'
        ? ALWAYS
        : WHEN_IN_USE;
    case 'undetermined':
      return foreground.canAskAgain ? NOT_DETERMINED : DENIED;
    default:
      return DENIED;
  }
}
