/** @jest-environment ./test/serverEnvironment.js */
import { demoLimit, requestSupport, SUPPORT_MAIL_TITLE, supportDiagnostics } from '@/api/support';
import { notifyEmailSupport, setGeneralFields } from '@/core/actions/general';
import { loadUserCredentials } from '@/core/actions/login';
import type { UserRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { showAlert } from '@/platform/alert';
import { appVersion, platformName } from '@/platform/device';
import { demoModeOn } from '@/demo/demoData';
import { createTracedStore, withReferenceServer } from '@test/referenceServer';

// Jest lifts this call above the imports, so the factory runs before the constants of this file
// exist and has to spell its values out. The real config is spread first, which leaves all but
// these three settings as they are. `MAIL_KEY` must equal the `mailKey` given to the reference
// server below, or the mail is refused.
jest.mock('@/core/config', () => ({
  ...jest.requireActual<object>('@/core/config'),
  MAIL_ENDPOINT: 'http://mail.test',
  MAIL_KEY: 'support-test-mail-key-0123456789',
  SUPPORT_RECIPIENTS: ['support@velmora.test', 'help@velmora.test', 'office@velmora.test'],
}));
jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
jest.mock('@/platform/device');
// The support request reports this phone.
jest.mocked(appVersion).mockReturnValue('1.2.3');
jest.mocked(platformName).mockReturnValue('android');

// The mail service takes mails with the app's key only.
const api = withReferenceServer({ mailKey: 'support-test-mail-key-0123456789' });

/**
 * Fills every field that `supportDiagnostics` reads, so the mail text expected below contains all
 * seven keys.
 */
const USER: UserRecord = {
  _id: 'u-1',
  fullName: 'Георги Иванов',
  phoneNumber: '+359888100001',
  drivingSchool: { school: { _id: 'school-1', name: 'Автошкола Велмора' } },
};

/** The data of the message screen opened last with `navigate` or `replace`. */
const lastMessage = (how: 'navigate' | 'replace'): MessageData => {
  // Reads the newest recorded call, so a test can open several screens in turn. It relies on the
  // mocks being cleared before each test; otherwise a call from an earlier test could be picked
  // up.
  const calls = jest.mocked(Nav[how]).mock.calls;
  const [route, params] = calls[calls.length - 1];
  expect(route).toBe('SuccessModal');
  return (params as { data: MessageData }).data;
};

/**
 * `onPress` holds what `holdCallback` returned, so it is run through `invokeCallback` and not
 * called directly. Buttons are found by their exact label.
 */
const press = (data: MessageData, text: string) =>
  invokeCallback(data.buttons?.find((button) => button.text === text)?.onPress);

type Outbox = { mails: { to: string[]; title: string; text: string }[] };

/**
 * Reduces each stored mail to the three fields the app sends, because `toContainEqual` would fail
 * on any further field the server adds.
 */
const outbox = async (): Promise<Outbox['mails']> => {
  const response = await api.fetch(`${api.server().url}/mail/outbox`);
  return ((JSON.parse(await response.text()) as Outbox).mails ?? []).map(({ to, title, text }) => ({
    to,
    title,
    text,
  }));
};

// Clearing drops the recorded calls but keeps the return values set above, so `appVersion` and
// `platformName` still answer in every test. A full reset would lose them.
beforeEach(() => jest.clearAllMocks());

describe('support request', () => {
  it('asks first, then mails the diagnostics and confirms without waiting for the mail', async () => {
    const { store } = createTracedStore();
    store.dispatch(loadUserCredentials({ token: 't', user: USER }));
    requestSupport(store.api);
    const question = lastMessage('navigate');
    expect(question).toMatchObject({
      animation: { type: 'support' },
      title: 'Изпращане на сигнал',
      subtitle:
        'Ако искате да сигнализирате за проблем или имате нужда от помощ - изпратете сигнал',
    });
    // Only the refusing button carries a type; the sending one leaves it undefined.
    expect(question.buttons?.map((b) => [b.text, b.type])).toEqual([
      ['Изпрати сигнал', undefined],
      ['Откажи', 'border'],
    ]);

    press(question, 'Изпрати сигнал');
    expect(lastMessage('replace')).toMatchObject({
      animation: { type: 'send-success', animationProps: { loop: false } },
      title: 'Изпратен сигнал',
      subtitle: 'Скоро екипът на Velmora ще се свърже с Вас!',
    });
    // Checked before anything is awaited: the request has already gone out and the confirmation is
    // already up, while the mail's answer is still open.
    expect(api.sent).toEqual(['POST /mail/mails']);
    // The outbox can be read only after the pending request has settled.
    await api.idle();
    // The text is compared as one exact string, so the order of the keys in `supportDiagnostics`
    // matters as well as their values.
    expect(await outbox()).toContainEqual({
      to: ['support@velmora.test', 'help@velmora.test', 'office@velmora.test'],
      title: SUPPORT_MAIL_TITLE,
      text: '{"os":"android","version":"1.2.3","userId":"u-1","user":"Георги Иванов","userPhoneNumber":"+359888100001","school":"Автошкола Велмора","schoolId":"school-1"}',
    });

    press(lastMessage('replace'), 'Назад');
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the school out for a user without one', () => {
    // `JSON.stringify` omits undefined values, so the phone number, the school and its id vanish
    // from the text instead of showing up as null.
    expect(JSON.stringify(supportDiagnostics({ _id: 'u-2', fullName: 'Без школа' }))).toBe(
      '{"os":"android","version":"1.2.3","userId":"u-2","user":"Без школа"}',
    );
  });

  it('shows the demo guard in demo mode and sends nothing', () => {
    const { store } = createTracedStore();
    store.dispatch(demoModeOn());
    // Cleared after the switch to demo mode, so the empty list below speaks only for
    // `requestSupport`.
    api.clear();
    requestSupport(store.api);
    expect(lastMessage('navigate').animation).toEqual({ type: 'demo' });
    expect(api.sent).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['online', true],
    ['offline', false],
  ])('a mail that cannot be sent is only logged (%s)', async (_name, online) => {
    const { store } = createTracedStore();
    store.dispatch(setGeneralFields({ isInternetReachable: online }));
    // The spy also keeps the expected warning out of the test output. It is restored by hand at
    // the end, since clearing the mocks does not bring the real `console.warn` back.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(notifyEmailSupport({ to: [], title: '', text: '' }));
    await api.idle();
    expect(warn).toHaveBeenCalledWith('The support mail could not be sent');
    expect(showAlert).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('demo guard', () => {
  // An undefined `backToTabs` takes the parameter's default of false, which leads to `goBack`.
  it.each<[string, boolean | undefined, string]>([
    ['from the session editor: back to the editor', undefined, 'goBack'],
    ['from the route review: back to the tabs', true, 'resetAndNavigateTo'],
  ])('%s', (_name, backToTabs, how) => {
    demoLimit(backToTabs);
    const data = lastMessage('navigate');
    expect(data).toMatchObject({
      animation: { type: 'demo' },
      title: 'Неактивно действие',
      subtitle:
        'Това действие не може да бъде извършено в демо версията.\n\nЗа да се възползвате от всички предимства на Velmora, моля създайте профил.',
    });
    press(data, 'Разбрах');
    const moved = jest.mocked(how === 'goBack' ? Nav.goBack : Nav.resetAndNavigateTo);
    // Compares the whole call list: `[[]]` is one call without arguments, `[['Tabs']]` one call
    // with the route alone. A second call or an extra argument fails.
    expect(moved.mock.calls).toEqual(how === 'goBack' ? [[]] : [['Tabs']]);
  });
});
