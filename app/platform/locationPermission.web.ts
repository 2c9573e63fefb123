import {
  permissionFromBrowserState,
  type LocationPermission,
} from '@/platform/locationPermissionTypes';

export type { LocationPermission } from '@/platform/locationPermissionTypes';

/**
 * Where the browser cannot tell the permission's state (no Permissions API), the
 * answer of our own last question stands in for it.
 */
let lastAnswer: LocationPermission | undefined;

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

/** The browser's geolocation permission for this site. */
export const checkLocationPermission = async (): Promise<LocationPermission> => {
  if (!geolocation()) return 'unavailable';
  if (!navigator.permissions?.query) return lastAnswer ?? 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return permissionFromBrowserState(status.state);
};

/**
 * Browsers ask when the site first reads the position: one reading, resolved as
 * soon as the question is answered (a cached position will do).
 */
export const requestLocationPermission = (): Promise<LocationPermission> =>
  new Promise((resolve) => {
    const source = geolocation();
    if (!source) {
      resolve('unavailable');
      return;
    }
    const done = (answer: LocationPermission) => {
      lastAnswer = answer;
      resolve(answer);
    };
    source.getCurrentPosition(
      () => done('granted'),
      (error) => done(error.code === error.PERMISSION_DENIED ? 'blocked' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
