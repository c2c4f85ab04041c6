import type { AlertButton } from './alert';
import { useWebAlertQueue } from './webAlertQueue';

// React Native for Web's Alert does nothing, so the web build shows the alert in a dialog
// rendered by <AlertHost />. As on the phone, an alert without buttons gets "OK".
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  useWebAlertQueue.getState().push({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  });
}
