import type { Dispatch } from 'redux';

import type { AppAction } from '@/core/actions/action';
import {
  changeCameraModalVisibility,
  setCameraSettings,
  type CameraSettings,
} from '@/core/actions/general';

/** A photo the camera took: its file address (a data address on the web) and its Base64 text. */
export interface PhotoResult {
  uri: string;
  base64: string;
}

type Settle = (photo: PhotoResult | null) => void;

/** The handle that settles the one `launchCamera` call in progress. */
let pending: Settle | undefined;

/**
 * Calls up the camera overlay and resolves with the photo taken, or with null when the user
 * leaves without one. One request at a time: a second call takes over, and the first never
 * settles.
 */
export const launchCamera = (
  dispatch: Dispatch<AppAction>,
  settings: CameraSettings,
): Promise<PhotoResult | null> =>
  new Promise((resolve) => {
    pending = resolve;
    dispatch(changeCameraModalVisibility(true));
    dispatch(setCameraSettings(settings));
  });

/** Settles the open request, if any, and forgets it. */
export const settleCamera = (photo: PhotoResult | null): void => {
  const settle = pending;
  pending = undefined;
  settle?.(photo);
};
