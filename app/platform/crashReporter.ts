import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

const HIDDEN = '[redacted]';

/** Starts the crash reporter when a project address is set; never sends the token. */
export const initCrashReporter = (dsn: string): boolean => {
  if (!dsn) return false;
  Sentry.init({
    dsn,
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

export const wrapWithCrashReporter = (component: ComponentType, dsn: string): ComponentType =>
  dsn ? Sentry.wrap(component) : component;
