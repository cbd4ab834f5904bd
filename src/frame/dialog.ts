import type { Host } from '../platform/host';

/**
 * A confirmation asked natively where the host can, else in the app. `onAnswer` gets the chosen
 * button (1 or 2, 2 means yes); the in-app fallback only ever reports a confirmation.
 */
export function confirmNativeFirst(
  host: Host,
  question: { message: string; title: string; buttons: readonly [string, string]; fallbackTitle: string },
  onAnswer: (button: 1 | 2) => void,
): void {
  const inApp = () => {
    host.inAppDialogs?.confirm(
      { title: question.fallbackTitle, cancelText: question.buttons[0], okText: question.buttons[1] },
      () => onAnswer(2),
    );
  };
  if (!host.nativeDialogs) {
    inApp();
    return;
  }
  host.nativeDialogs.confirm(question.message, question.title, question.buttons).then(onAnswer, inApp);
}
