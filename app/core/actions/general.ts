import { createAction } from '@reduxjs/toolkit';
import type { MailBody } from '@contract/services';

import type { DemoData } from '@/core/demoSet';
import type { Reachability } from '@/core/models';

export const generalTypes = {
  SET_DEMO_MODE: 'general/SET_DEMO_MODE',
  LOADING_ON: 'general/LOADING_ON',
  LOADING_OFF: 'general/LOADING_OFF',
  SET_GENERAL_FIELDS: 'general/SET_GENERAL_FIELDS',
  CUSTOM_LOADING_ON: 'general/CUSTOM_LOADING_ON',
  CHANGE_CAMERA_MODAL_VISIBILITY: 'general/CHANGE_CAMERA_MODAL_VISIBILITY',
  SET_CAMERA_SETTINGS: 'general/SET_CAMERA_SETTINGS',
  // The key is spelt this way everywhere; the type string is the plain spelling.
  RESET_CAMERA_SETTITNGS: 'general/RESET_CAMERA_SETTINGS',
  INITIAL_FETCH: 'general/INITIAL_FETCH',
  NOTIFY_EMAIL_SUPPORT: 'general/NOTIFY_EMAIL_SUPPORT',
} as const;

export interface CameraSettings {
  [key: string]: unknown;
}

export interface GeneralFields {
  demo: boolean;
  unread: boolean;
  isInternetReachable: Reachability;
  loading: boolean;
  customLoading: string | null;
  customLoadingTitle: string | null;
  cameraModalVisible: boolean;
  cameraSettings: CameraSettings;
}

export interface CustomLoading {
  /** name of the overlay animation, "5s-countdown" */
  animation?: string;
  /** text above the animation */
  title?: string;
}

/** The support mail, as the mail service takes it. */
export type SupportMail = MailBody;

/** Turns demo mode on with the demo set (`demoModeOn` in `app/demo/` builds the action). */
export const setDemoMode = createAction<DemoData>(generalTypes.SET_DEMO_MODE);
export const setLoadingOn = createAction(generalTypes.LOADING_ON);
export const setLoadingOff = createAction(generalTypes.LOADING_OFF);
export const setGeneralFields = createAction<Partial<GeneralFields>>(
  generalTypes.SET_GENERAL_FIELDS,
);
export const setCustomLoadingOn = createAction<CustomLoading>(generalTypes.CUSTOM_LOADING_ON);
export const changeCameraModalVisibility = createAction<boolean>(
  generalTypes.CHANGE_CAMERA_MODAL_VISIBILITY,
);
export const setCameraSettings = createAction<CameraSettings>(generalTypes.SET_CAMERA_SETTINGS);
export const resetCameraSettings = createAction(generalTypes.RESET_CAMERA_SETTITNGS);
export const initialFetch = createAction(generalTypes.INITIAL_FETCH);
export const notifyEmailSupport = createAction<SupportMail>(generalTypes.NOTIFY_EMAIL_SUPPORT);
