import type { ComponentType } from 'react';

/** The browser build carries no crash reporter. */
export const initCrashReporter = (_dsn: string): boolean => false;

export const wrapWithCrashReporter = (component: ComponentType, _dsn: string): ComponentType =>
  component;
