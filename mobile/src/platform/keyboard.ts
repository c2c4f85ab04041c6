export interface DialogKeys {
  /** The dialog's main action, for Enter. */
  onEnter?: () => void;
  /** What "Cancel" does, for Escape. */
  onEscape?: () => void;
}

/**
 * Enter and Escape for the dialog or sheet on top, while `active`. A phone's own keyboard
 * submits through its fields and the system Back closes dialogs, so this serves the web build.
 */
export function useDialogKeys(active: boolean, keys: DialogKeys): void {
  void active;
  void keys;
}
