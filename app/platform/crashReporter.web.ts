import type { ComponentType } from 'react';

/** The browser build carries no crash reporter. */
export const initCrashReporter = (): boolean => false;

export const wrapWithCrashReporter = (component: ComponentType): ComponentType => component;
