import * as Location from 'expo-location';

import { permissionFromAnswer, type LocationPermission } from '@/platform/locationPermissionTypes';

export type { LocationPermission } from '@/platform/locationPermissionTypes';

/** Whether the app may read the phone's location while in use. */
export const checkLocationPermission = async (): Promise<LocationPermission> =>
  permissionFromAnswer(await Location.getForegroundPermissionsAsync());

/** Shows the system question; resolves once the user has answered it. */
export const requestLocationPermission = async (): Promise<LocationPermission> =>
  permissionFromAnswer(await Location.requestForegroundPermissionsAsync());
