/** @jest-environment ./test/serverEnvironment.js */
import { checkAppVersion, isUpdateRequired } from '@/api/version';
import { setLoadingOn } from '@/core/actions/general';
import { Nav } from '@/core/navigation/Nav';
import { createAppStore } from '@/shell/store';
import { showAlert } from '@/platform/alert';
import { appVersion, platformName } from '@/platform/device';
import { createFakeFetch, flush, type PendingRequest, settleAll } from '@test/fakeFetch';
import { withReferenceServer } from '@test/referenceServer';

jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
jest.mock('@/platform/device');

const reset = jest.mocked(Nav.resetAndNavigateTo);

// Clearing the mocks drops recorded calls but keeps return values, so both are set again here;
// otherwise a row's Android platform or odd version would carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(platformName).mockReturnValue('ios');
  jest.mocked(appVersion).mockReturnValue('1.0.0');
});

describe('version comparison', () => {
  it.each<[string, string, boolean]>([
    ['1.5', '1.4.10', true],
    ['1.4.9', '1.4.10', false],
    ['2', '1.9.9', true],
    ['1.4', '1.4.0', false],
    ['1.4.2.7', '1.4.2.1', false],
    ['1.4.2', '1.4.2', false],
    ['1.x.3', '1.0.2', true],
    ['1.0.0', '', false],
  ])('minimum %s against the installed %s: update required %p', (minimum, installed, required) => {
    expect(isUpdateRequired(minimum, installed)).toBe(required);
  });
});

describe('the forced-update check against the server', () => {
  // Only the Android minimum is set here; the iOS rows rely on the one the server helper brings
  // itself.
  const server = withReferenceServer({ minVersionAndroid: '2.1.0' });

  it.each<[string, string, boolean]>([
    ['ios', '1.0.0', false],
    ['ios', '0.9.9', true],
    ['android', '2.0.9', true],
    ['android', '2.1.0', false],
  ])('on %s with the app at %s: update required %p', async (platform, version, required) => {
    jest.mocked(platformName).mockReturnValue(platform);
    jest.mocked(appVersion).mockReturnValue(version);
    const store = createAppStore({ dependencies: { fetch: server.fetch } });
    await expect(checkAppVersion(store.api)).resolves.toBe(required);
    expect(reset.mock.calls).toEqual(required ? [['ForceUpdate']] : []);
  });
});

describe('the forced-update check when the answer is unusable', () => {
  afterEach(() => settleAll());

  it.each<[string, (request: PendingRequest) => void]>([
    ['no minimum for this platform', (r) => r.respond(200, { androidMinVersion: '9.0.0' })],
    ['a body that is not JSON', (r) => r.respond(200, '<html>')],
    ['no reply', (r) => r.fail()],
    ['a server error', (r) => r.respond(500, { error: { message: 'Грешка' } })],
  ])('%s lets the app go on, overlay off and no alert', async (_name, answer) => {
    const { fetch, pending } = createFakeFetch();
    // An installed version this old would fail nearly any minimum, so a false result shows that
    // none was read from the answer.
    jest.mocked(appVersion).mockReturnValue('0.0.1');
    const store = createAppStore({ dependencies: { fetch } });
    // The overlay is switched on first, so finding it off afterwards proves that the check itself
    // dispatched the change.
    store.dispatch(setLoadingOn());
    const checked = checkAppVersion(store.api);
    // The request has to reach the fake fetch before it can be answered as the first pending one.
    await flush();
    answer(pending[0]);
    await expect(checked).resolves.toBe(false);
    expect(store.getState().general.loading).toBe(false);
    expect(reset).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
