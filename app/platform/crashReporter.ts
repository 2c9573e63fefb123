import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import { CRASH_REPORT_DSN } from '@/api/config';

const HIDDEN = '[redacted]';

/** Starts the crash reporter when a project address is set; never sends the token. */
export const initCrashReporter = (): boolean => {
  if (!CRASH_REPORT_DSN) return false;
  Sentry.init({
    dsn: CRASH_REPORT_DSN,
    tracesSampleRate: 1,
    sendDefaultPii: false,
    beforeBreadcrumb: (breadcrumb) => {
      const headers = breadcrumb.data?.request_headers as Record<string, string> | undefined;
      if (headers?.Authorization) headers.Authorization = HIDDEN;
      return breadcrumb;
    },
  });
  return true;
};

export const wrapWithCrashReporter = (component: ComponentType): ComponentType =>
  CRASH_REPORT_DSN ? Sentry.wrap(component) : component;
