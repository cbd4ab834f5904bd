/** Native dialogs; a confirm resolves with the chosen button, 1 or 2 (2 means yes). */
export interface NativeDialogs {
  alert(message: string, title: string, buttonName: string): Promise<void>;
  confirm(message: string, title: string, buttonLabels: readonly [string, string]): Promise<1 | 2>;
}

export interface InAppConfirmOptions {
  title: string;
  message?: string;
  cancelText: string;
  okText: string;
}

/**
 * Dialogs drawn by the screen framework, used where the native ones cannot be shown.
 * A confirm calls back only when confirmed; cancelling calls nothing.
 */
export interface InAppDialogs {
  alert(message: string, title: string, buttonName: string, onClose?: () => void): void;
  /** `onCancel`, when given, runs when the dialog is closed any other way. */
  confirm(options: InAppConfirmOptions, onConfirm: () => void, onCancel?: () => void): void;
}
