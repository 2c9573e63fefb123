import type { GeneralFields } from '@/core/actions/general';
import type { ApiError } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';
import { showAlert } from '@/platform/alert';

export const SERVER_ERROR_TITLE = 'Сървърна грешка!';

/** The server's answer (429) to too many sign-in tries or code requests for a number. */
export const TOO_MANY_TRIES = 'ELIM002';

/** The server's text for a sign-in refusal that says how long to wait, when the error is one. */
export const tooManyTriesText = (error: ApiError | undefined): string | null =>
  error?.code === TOO_MANY_TRIES && error.message ? error.message : null;

/** The `error` record of a failed reply's body, when it has one. */
export const apiErrorOf = (body: unknown): ApiError | undefined => {
  if (!isRecord(body) || !isRecord(body.error)) return undefined;
  const { message, code } = body.error;
  return {
    ...(typeof message === 'string' ? { message } : {}),
    ...(typeof code === 'string' ? { code } : {}),
  };
};

/** The standard server error alert; silent offline and in demo mode (as `general` says). Never throws. */
export const handleAPIError = (
  error: ApiError | undefined,
  general: Pick<GeneralFields, 'isInternetReachable' | 'demo'>,
): void => {
  try {
    const { isInternetReachable, demo } = general;
    if (isInternetReachable !== true || demo) return;
    showAlert(SERVER_ERROR_TITLE, error?.message);
  } catch (failure) {
    console.warn('Could not show the server error', failure);
  }
};
