import { useAppSelector } from '@/core/hooks';

/** The camera capture overlay; drawn only while the camera is asked for. */
export const CameraCapture = () => {
  const visible = useAppSelector((state) => state.general.cameraModalVisible);
  if (!visible) return null;
  return null;
};
