/*
 * Keeps app-wide flags: demo mode, reachability, the camera modal with its settings, and two kinds
 * of loading display. The plain `loading` flag and the custom animation with its title are
 * switched on by separate actions, and a single action ends both. Unusable payloads fall back to a
 * neutral value or leave the state alone.
 */
import { type AppAction } from '@/core/actions/action';
import {
  changeCameraModalVisibility,
  type CustomLoading,
  type GeneralFields,
  resetCameraSettings,
  setCameraSettings,
  setCustomLoadingOn,
  setDemoMode,
  setGeneralFields,
  setLoadingOff,
  setLoadingOn,
} from '@/core/actions/general';
import { deauthenticate } from '@/core/actions/login';
import { isRecord, mergeFields } from '@/core/reducers/payload';
import { isDemoSet } from '@/core/demoSet';

export type GeneralState = GeneralFields;

export const generalInitialState: GeneralState = {
  demo: false,
  unread: false,
  isInternetReachable: true,
  loading: false,
  customLoading: null,
  customLoadingTitle: null,
  cameraModalVisible: false,
  cameraSettings: {},
};

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

export const generalReducer = (
  state: GeneralState = generalInitialState,
  action: AppAction,
): GeneralState => {
  if (setGeneralFields.match(action)) return mergeFields(state, action.payload);
  if (setCameraSettings.match(action)) {
    return { ...state, cameraSettings: isRecord(action.payload) ? action.payload : {} };
  }
  if (resetCameraSettings.match(action)) return { ...state, cameraSettings: {} };
  if (changeCameraModalVisibility.match(action)) {
    // The comparison is strict: anything but `true`, even 1, hides the modal.
    return { ...state, cameraModalVisible: action.payload === true };
  }
  if (setLoadingOn.match(action)) return { ...state, loading: true };
  if (setLoadingOff.match(action)) {
    return { ...state, loading: false, customLoading: null, customLoadingTitle: null };
  }
  if (setCustomLoadingOn.match(action)) {
    const record: Partial<CustomLoading> = isRecord(action.payload) ? action.payload : {};
    // The plain flag goes off so that the custom display takes its place. A payload of `{
    // animation: 'x', title: '' }` stores 'x' and a null title.
    return {
      ...state,
      loading: false,
      customLoading: nonEmptyText(record.animation),
      customLoadingTitle: nonEmptyText(record.title),
    };
  }
  if (setDemoMode.match(action))
    return isDemoSet(action.payload) ? { ...state, demo: true } : state;
  if (deauthenticate.match(action)) return generalInitialState;
  return state;
};
