import { AZURE_KEY, MAIL_KEY } from '@/core/config';

export type HeaderSet = Record<string, string>;

const json = (): HeaderSet => ({ 'Content-Type': 'application/json' });

/** Header sets of the server requests; each call builds a fresh record. */
export const Headers = {
  get: json,
  /** The signed-in user's token, bare; without a token no Authorization header at all. */
  auth: (token: string | null | undefined): HeaderSet => {
    return typeof token === 'string' && token.length > 0
      ? { ...json(), Authorization: token }
      : json();
  },
  /** A mail to the mail service, with the app's key. */
  mail: (): HeaderSet => ({ ...json(), 'X-Mail-Key': MAIL_KEY }),
  azureJson: (): HeaderSet => ({ ...json(), 'Ocp-Apim-Subscription-Key': AZURE_KEY }),
  azureStream: (): HeaderSet => ({
    'Content-Type': 'application/octet-stream',
    'Ocp-Apim-Subscription-Key': AZURE_KEY,
  }),
} as const;
