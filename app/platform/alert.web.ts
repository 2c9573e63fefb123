import type { AlertButton } from '@/platform/alert';

export type { AlertButton } from '@/platform/alert';

/**
 * Browsers have no alert with custom buttons: one button becomes `alert`, two
 * become `confirm` (OK presses the last, non-cancel button).
 */
export const showAlert = (title: string, message?: string, buttons?: AlertButton[]): void => {
  const text = message ? `${title}\n\n${message}` : title;
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((button) => button.style === 'cancel') ?? buttons[0];
  const confirm = [...buttons].reverse().find((button) => button !== cancel) ?? buttons[1];
  if (window.confirm(text)) confirm.onPress?.();
  else cancel.onPress?.();
};
