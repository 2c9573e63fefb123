import {
  checkLocationPermission,
  requestLocationPermission,
} from '@/platform/locationPermission.web';
import {
  permissionFromAnswer,
  type LocationPermissionAnswer,
} from '@/platform/locationPermissionTypes';

type Fix = { ok: boolean; code?: number };

/** A browser whose geolocation permission is in `state`; its question answers with `fix`. */
const givenBrowser = (state: string | null, fix: Fix = { ok: true }, geolocation = true) => {
  const getCurrentPosition = jest.fn(
    (
      success: () => void,
      failure: (error: { code: number; PERMISSION_DENIED: number }) => void,
    ) => {
      if (fix.ok) success();
      else failure({ code: fix.code ?? 1, PERMISSION_DENIED: 1 });
    },
  );
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: geolocation ? { getCurrentPosition } : undefined,
      permissions: state === null ? undefined : { query: jest.fn(async () => ({ state })) },
    },
  });
  return getCurrentPosition;
};

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
    ['something new', 'unavailable'],
  ])('state "%s" checks as %s', async (state, expected) => {
    givenBrowser(state);
    await expect(checkLocationPermission()).resolves.toBe(expected);
  });

  it('is unavailable without geolocation, and the question is not put', async () => {
    const ask = givenBrowser('prompt', { ok: true }, false);
    await expect(checkLocationPermission()).resolves.toBe('unavailable');
    await expect(requestLocationPermission()).resolves.toBe('unavailable');
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, Fix, string]>([
    ['a position', { ok: true }, 'granted'],
    ['a refusal', { ok: false, code: 1 }, 'blocked'],
    ['no position yet (allowed, but no fix)', { ok: false, code: 3 }, 'granted'],
  ])('the question answered with %s gives %s', async (_name, fix, expected) => {
    givenBrowser('prompt', fix);
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });

  it('without the Permissions API, the last answer to the question stands in for the state', async () => {
    givenBrowser(null, { ok: false, code: 1 });
    await requestLocationPermission();
    await expect(checkLocationPermission()).resolves.toBe('blocked');
    givenBrowser(null, { ok: true });
    await requestLocationPermission();
    await expect(checkLocationPermission()).resolves.toBe('granted');
  });
});

describe('the phone permission', () => {
  it.each<[LocationPermissionAnswer, string]>([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } }, 'granted'],
    [{ status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } }, 'denied'],
    [{ status: 'granted', canAskAgain: false, android: { accuracy: 'coarse' } }, 'blocked'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'blocked'],
  ])('%j is %s', (answer, expected) => {
    expect(permissionFromAnswer(answer)).toBe(expected);
  });
});
