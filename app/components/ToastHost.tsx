import type { ToastShowParams } from 'react-native-toast-message';

import { lazyPart, useLazyPart } from '@/components/lazyPart';

/** The toast host and its library: in the browser, loaded once the first screen is chosen. */
const toastPart = lazyPart(() => import('@/components/ToastHostPanel'));

/** Shows a toast (of a kind `toastConfig` draws); one asked for before the host is drawn waits for it. */
export const showToast = (params: ToastShowParams): void => {
  toastPart.load().then(
    (part) => part.show(params),
    () => undefined,
  );
};

/** Hides the toast on show, if any. */
export const hideToast = (): void => toastPart.current()?.hide();

/** The app's toast host; its code is asked for once `wanted` (it draws nothing until then). */
export const ToastHost = ({ wanted }: { wanted: boolean }) => {
  const part = useLazyPart(toastPart, wanted);
  return part ? <part.ToastHostPanel /> : null;
};
