import { alertNativeFirst, confirmNativeFirst } from '../../frame/dialog';
import type { Payload } from '../../frame/messaging.service';
import type { Host } from '../../platform/host';
import type { RouteParams } from '../../platform/navigation';

export type ConfirmButton = 1 | 2;

/** A screen to open: its state name and parameters. */
export interface RouteTarget {
  state: string;
  params: RouteParams;
}

/** Alert and confirm, native first with an in-app fallback, and the way to the screen a message names. */
export class NotificationDialogs {
  constructor(
    private readonly host: Host,
    private readonly log: (text: string) => void,
  ) {}

  alert(text: string, callback?: () => void, title?: string): void {
    alertNativeFirst(
      this.host,
      { message: text, title: title ?? '', button: $localize`:@@common.ok:OK` },
      callback,
    );
  }

  /** A two-button question; the callback gets the chosen button, and 2 means yes. */
  confirm(
    text: string,
    callback: (button: ConfirmButton) => void,
    title?: string,
    buttons?: readonly [string, string],
  ): void {
    const heading = title ?? '';
    confirmNativeFirst(
      this.host,
      {
        message: text,
        title: heading,
        buttons: buttons ?? [$localize`:@@common.no:Nee`, $localize`:@@common.yes:Ja`],
        fallbackTitle: heading,
        fallbackMessage: text,
      },
      callback,
    );
  }

  goto(route: RouteTarget): void {
    const navigation = this.host.navigation;
    if (!navigation) {
      this.log('NAVIGATION: no screens to open ' + route.state);
      return;
    }
    navigation.go(route.state, route.params);
  }

  /** The alert another part asked for on the bus. */
  alertFromMessage(payload: Payload): void {
    const fields = payload as Record<string, unknown>;
    const callback = fields['callback'];
    const title = fields['title'];
    try {
      this.alert(
        String(fields['message'] ?? ''),
        typeof callback === 'function' ? (callback as () => void) : undefined,
        typeof title === 'string' ? title : '',
      );
    } catch {
      // An alert that cannot be shown is not worth more than the message that asked for it.
    }
  }
}
