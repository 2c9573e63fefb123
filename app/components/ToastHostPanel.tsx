import { useEffect } from 'react';
import Toast, { type ToastShowParams } from 'react-native-toast-message';

import { toastConfig } from '@/components/toastConfig';

let hostShown = false;
const waiting: ToastShowParams[] = [];

/** Shows a toast on the host, or as soon as the host is drawn. */
export const show = (params: ToastShowParams): void => {
  if (hostShown) Toast.show(params);
  else waiting.push(params);
};

export const hide = (): void => Toast.hide();

/** The app's one toast host, drawn above the screens. */
export const ToastHostPanel = () => {
  useEffect(() => {
    // The toast library's host has registered itself by now: a child's effects run first.
    hostShown = true;
    for (const params of waiting.splice(0)) Toast.show(params);
    return () => {
      hostShown = false;
    };
  }, []);
  return <Toast config={toastConfig} />;
};
