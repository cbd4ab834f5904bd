import type { Host } from '../platform/host';

/** A question for `confirmNativeFirst`; the in-app fallback may word it differently. */
export interface NativeFirstQuestion {
  message: string;
  title: string;
  buttons: readonly [string, string];
  fallbackTitle: string;
  fallbackMessage?: string;
}

/**
 * A confirmation asked natively where the host can, else in the app. `onAnswer` gets the chosen
 * button (1 or 2, 2 means yes); the in-app fallback only ever reports a confirmation.
 */
export function confirmNativeFirst(
  host: Host,
  question: NativeFirstQuestion,
  onAnswer: (button: 1 | 2) => void,
): void {
  const inApp = () => {
    host.inAppDialogs?.confirm(
      {
        title: question.fallbackTitle,
        message: question.fallbackMessage,
        cancelText: question.buttons[0],
        okText: question.buttons[1],
      },
      () => onAnswer(2),
    );
  };
  if (!host.nativeDialogs) {
    inApp();
    return;
  }
  host.nativeDialogs.confirm(question.message, question.title, question.buttons).then(onAnswer, inApp);
}

/** An alert shown natively where the host can, else in the app; `onClose` runs once it is closed. */
export function alertNativeFirst(
  host: Host,
  alert: { message: string; title: string; button: string },
  onClose?: () => void,
): void {
  const inApp = () => host.inAppDialogs?.alert(alert.message, alert.title, alert.button, onClose);
  if (!host.nativeDialogs) {
    inApp();
    return;
  }
  host.nativeDialogs.alert(alert.message, alert.title, alert.button).then(() => onClose?.(), inApp);
}
