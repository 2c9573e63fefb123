import { SUPPORT_RECIPIENTS } from '@/core/config';
import type { ApiContext } from '@/api/epicDeps';
import { notifyEmailSupport, type SupportMail } from '@/core/actions/general';
import type { UserRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { appVersion, platformName } from '@/platform/device';

export const SUPPORT_MAIL_TITLE = 'Velmora - Заявка за съпорт';

/** What the support team learns about the caller; missing values are left out of the text. */
export const supportDiagnostics = (user: UserRecord) => ({
  os: platformName(),
  version: appVersion(),
  userId: user._id,
  user: user.fullName,
  userPhoneNumber: user.phoneNumber,
  school: user.drivingSchool?.school?.name,
  schoolId: user.drivingSchool?.school?._id,
});

export const supportMail = (user: UserRecord): SupportMail => ({
  to: SUPPORT_RECIPIENTS,
  title: SUPPORT_MAIL_TITLE,
  text: JSON.stringify(supportDiagnostics(user)),
});

/**
 * The demo guard: tells that demo mode cannot do this. "Разбрах" returns to the
 * tabs when asked to, else one step back.
 */
export const demoLimit = (backToTabs = false): void => {
  Nav.navigate(ROUTES.SuccessModal, {
    data: {
      animation: { type: 'demo' },
      title: 'Неактивно действие',
      subtitle:
        'Това действие не може да бъде извършено в демо версията.\n\nЗа да се възползвате от всички предимства на Velmora, моля създайте профил.',
      buttons: [
        {
          text: 'Разбрах',
          onPress: holdCallback(() =>
            backToTabs ? Nav.resetAndNavigateTo(ROUTES.Tabs) : Nav.goBack(),
          ),
        },
      ],
    },
  });
};

type SupportReach = Pick<ApiContext, 'getState' | 'dispatch' | 'nav'>;

const sendSupportRequest = ({ getState, dispatch, nav }: SupportReach): void => {
  dispatch(notifyEmailSupport(supportMail(getState().login.user)));
  // The confirmation does not wait for the mail.
  nav.replace(ROUTES.SuccessModal, {
    data: {
      animation: { type: 'send-success', animationProps: { loop: false } },
      title: 'Изпратен сигнал',
      subtitle: 'Скоро екипът на Velmora ще се свърже с Вас!',
      buttons: [{ text: 'Назад', onPress: holdCallback(() => nav.goBack()) }],
    },
  });
};

/** Asks whether to mail the support team; in demo mode shows the demo guard instead. */
export const requestSupport = (api: SupportReach): void => {
  const { nav } = api;
  if (api.getState().general.demo) {
    demoLimit();
    return;
  }
  nav.navigate(ROUTES.SuccessModal, {
    data: {
      animation: { type: 'support' },
      title: 'Изпращане на сигнал',
      subtitle:
        'Ако искате да сигнализирате за проблем или имате нужда от помощ - изпратете сигнал',
      buttons: [
        { text: 'Изпрати сигнал', onPress: holdCallback(() => sendSupportRequest(api)) },
        {
          text: 'Откажи',
          type: 'border',
          color: '$white',
          transparent: true,
          onPress: holdCallback(() => nav.goBack()),
        },
      ],
    },
  });
};
