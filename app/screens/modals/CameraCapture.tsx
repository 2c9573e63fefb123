import { lazy, Suspense } from 'react';

import { useAppSelector } from '@/core/hooks';

// The camera's code (and the browser camera library) loads only when a photo is first asked for.
const CameraOverlay = lazy(() =>
  import('@/screens/modals/CameraOverlay').then((module) => ({ default: module.CameraOverlay })),
);

/**
 * The camera capture overlay, placed once above every screen and driven by the state:
 * a preview with close, shutter, torch and flip, then a review of the photo taken.
 */
export const CameraCapture = () => {
  const visible = useAppSelector((state) => state.general.cameraModalVisible);
  if (!visible) return null;
  return (
    <Suspense fallback={null}>
      <CameraOverlay />
    </Suspense>
  );
};
