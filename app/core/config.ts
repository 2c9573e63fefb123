/**
 * Every setting of the app, read once from the build's EXPO_PUBLIC_* variables
 * (Expo inlines them at build time; Jest sees them live). Fixed values stay here
 * as constants. No setting has a value written into the code.
 */
import { Platform } from 'react-native';

const trimSlash = (value: string): string => value.replace(/\/+$/, '');

const list = (value: string): string[] =>
  value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);

/** REST server origin, also the live channel's origin. */
export const API = trimSlash(process.env.EXPO_PUBLIC_API ?? '');
export const CRASH_REPORT_DSN = process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '';
export const MAIL_ENDPOINT = trimSlash(process.env.EXPO_PUBLIC_MAIL_ENDPOINT ?? '');
/** Key the mail service expects with every mail ("X-Mail-Key"). */
export const MAIL_KEY = process.env.EXPO_PUBLIC_MAIL_KEY ?? '';
export const SUPPORT_RECIPIENTS = list(process.env.EXPO_PUBLIC_SUPPORT_RECIPIENTS ?? '');
export const AZURE_ENDPOINT = trimSlash(process.env.EXPO_PUBLIC_AZURE_ENDPOINT ?? '');
export const AZURE_KEY = process.env.EXPO_PUBLIC_AZURE_KEY ?? '';
export const DEV_INSPECTOR_HOST = process.env.EXPO_PUBLIC_DEV_INSPECTOR_HOST ?? '';
export const APP_STORE_URL = process.env.EXPO_PUBLIC_APP_STORE_URL ?? '';
export const PLAY_STORE_URL = process.env.EXPO_PUBLIC_PLAY_STORE_URL ?? '';
export const TERMS_URL = process.env.EXPO_PUBLIC_TERMS_URL ?? '';
export const PRIVACY_URL = process.env.EXPO_PUBLIC_PRIVACY_URL ?? '';
/** Raster tiles of the map on every platform: a {z}/{x}/{y} address template and its credit. */
export const MAP_TILES = {
  urlTemplate: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
  attribution: process.env.EXPO_PUBLIC_MAP_ATTRIBUTION ?? '',
};

export const ENABLE_DEV_INSPECTOR = true;

/** The start window: how many minutes before or after its planned time a session may start. */
export const START_DIFFERENCE_IN_MINUTES = 15;

/** A request unanswered after this long fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Health path the server answers without a token; used for reachability on web. */
export const HEALTH_PATH = '/health';

/** The settings whose addresses the app itself reaches, by the variable that sets each. */
const REACHED_ADDRESSES: Record<string, string> = {
  EXPO_PUBLIC_API: API,
  EXPO_PUBLIC_MAIL_ENDPOINT: MAIL_ENDPOINT,
  EXPO_PUBLIC_AZURE_ENDPOINT: AZURE_ENDPOINT,
  EXPO_PUBLIC_MAP_TILE_URL: MAP_TILES.urlTemplate,
  EXPO_PUBLIC_TERMS_URL: TERMS_URL,
  EXPO_PUBLIC_PRIVACY_URL: PRIVACY_URL,
};

/** Where a build runs: its platform and whether it is a development build. */
export type BuildKind = { os: string; development: boolean };

/**
 * The settings a build may not use as they are: a release build on a phone reaches its services
 * over https only (the token and personal data must not travel in clear, and release builds of
 * both phones refuse plain http anyway, failing every request without a word). Development
 * builds and the browser may use http, as they do with the reference server on loopback.
 */
export const refusedAddresses = (
  addresses: Record<string, string>,
  { os, development }: BuildKind,
): string[] =>
  development || os === 'web'
    ? []
    : Object.entries(addresses)
        .filter(([, address]) => /^http:/i.test(address.trim()))
        .map(([name]) => name);

/** The failure a build with refused addresses stops with, or null when there are none. */
export const addressFault = (refused: string[]): string | null =>
  refused.length === 0
    ? null
    : `A release build on a phone needs https addresses; plain http in ${refused.join(', ')}`;

// Checked once, as the settings are read: such a build must not start at all.
const fault = addressFault(
  refusedAddresses(REACHED_ADDRESSES, { os: Platform.OS, development: __DEV__ }),
);
if (fault) throw new Error(fault);
