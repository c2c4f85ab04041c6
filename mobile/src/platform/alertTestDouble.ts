import type { AlertButton } from './alert';

// Every test file gets this in place of ./alert (src/testing/jestSetup.ts).

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Every alert shown during a test, oldest first, until pressed or cleared. */
export const recordedAlerts: RecordedAlert[] = [];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  recordedAlerts.push({ title, message, buttons: buttons ?? [] });
}

/** Answers the newest alert that offers a button with this text, as a user would. */
export function pressAlertButton(text: string): void {
  for (let i = recordedAlerts.length - 1; i >= 0; i -= 1) {
    const button = recordedAlerts[i].buttons.find((b) => b.text === text);
    if (button) {
      recordedAlerts.splice(i, 1);
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert offers a "${text}" button`);
}

export function clearRecordedAlerts(): void {
  recordedAlerts.length = 0;
}
