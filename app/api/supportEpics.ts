import { MAIL_ENDPOINT } from '@/core/config';
import { Headers } from '@/api/headers';
import { requestEpic } from '@/api/requestEpic';
import { notifyEmailSupport } from '@/core/actions/general';

/** POST "<mail service>/mails": the support mail. Its answer is not read; a failure is only logged. */
export const notifyEmailSupportEpic = requestEpic({
  on: [notifyEmailSupport],
  variant: 'read',
  request: (mail) => ({
    method: 'POST',
    url: `${MAIL_ENDPOINT}/mails`,
    headers: Headers.mail(),
    body: mail,
  }),
  after: () => undefined,
  report: () => console.warn('The support mail could not be sent'),
});
