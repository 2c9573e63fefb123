import type { ApiContext } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { sendRequest } from '@/api/request';
import { setLoadingOff } from '@/core/actions/general';
import { ROUTES } from '@/core/navigation/routes';
import { isRecord } from '@/core/reducers/payload';
import { appVersion, platformName } from '@/platform/device';

/** Only the first three components of a version count. */
const COMPARED_COMPONENTS = 3;

const component = (part: string | undefined): number | undefined => {
  if (part === undefined || part.trim() === '') return undefined;
  const value = Number(part);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * Whether an app of version `installed` is older than `minimum`. Components are
 * compared in order; one that is missing or not a number on either side decides
 * nothing, and when none decides no update is needed.
 */
export const isUpdateRequired = (minimum: string, installed: string): boolean => {
  const min = minimum.split('.');
  const app = installed.split('.');
  for (let i = 0; i < COMPARED_COMPONENTS; i += 1) {
    const a = component(min[i]);
    const b = component(app[i]);
    if (a === undefined || b === undefined || a === b) continue;
    return a > b;
  }
  return false;
};

/**
 * The forced-update check: answers true (after opening "ForceUpdate") when the
 * server's minimum for this platform is newer than the installed app. Any failure
 * lets the app go on, without an alert.
 */
export const checkAppVersion = async (
  api: Pick<ApiContext, 'fetch' | 'getState' | 'dispatch' | 'nav'>,
): Promise<boolean> => {
  const reply = await sendRequest(api.fetch, {
    method: 'GET',
    path: '/version',
    headers: Headers.auth(api.getState().login.token),
  });
  const field = platformName() === 'ios' ? 'iOSMinVersion' : 'androidMinVersion';
  const minimum = reply.ok && isRecord(reply.body) ? reply.body[field] : undefined;
  if (typeof minimum !== 'string' && typeof minimum !== 'number') {
    api.dispatch(setLoadingOff());
    return false;
  }
  if (!isUpdateRequired(String(minimum), appVersion())) return false;
  api.nav.resetAndNavigateTo(ROUTES.ForceUpdate);
  return true;
};
