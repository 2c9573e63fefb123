import { type AppAction } from '@/core/actions/action';
import { generalTypes, type GeneralFields } from '@/core/actions/general';
import { loginTypes } from '@/core/actions/login';
import { isRecord, mergeFields } from '@/core/reducers/payload';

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
  const { payload } = action;
  switch (action.type) {
    case generalTypes.SET_GENERAL_FIELDS:
      return mergeFields(state, payload);
    case generalTypes.SET_CAMERA_SETTINGS:
      return { ...state, cameraSettings: isRecord(payload) ? payload : {} };
    case generalTypes.RESET_CAMERA_SETTITNGS:
      return { ...state, cameraSettings: {} };
    case generalTypes.CHANGE_CAMERA_MODAL_VISIBILITY:
      return { ...state, cameraModalVisible: payload === true };
    case generalTypes.LOADING_ON:
      return { ...state, loading: true };
    case generalTypes.LOADING_OFF:
      return { ...state, loading: false, customLoading: null, customLoadingTitle: null };
    case generalTypes.CUSTOM_LOADING_ON: {
      const record = isRecord(payload) ? payload : {};
      return {
        ...state,
        loading: false,
        customLoading: nonEmptyText(record.animation),
        customLoadingTitle: nonEmptyText(record.title),
      };
    }
    case generalTypes.SET_DEMO_MODE:
      return { ...state, demo: true };
    case loginTypes.DEAUTHENTICATE:
      return generalInitialState;
    default:
      return state;
  }
};
