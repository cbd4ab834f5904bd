/*
 * Registers the device for push messages and acts on the ones that come in. The registration token
 * goes out on the bus, while an incoming message passes through one path: its rule is checked, its
 * action may run, and its arrival is reported to the backend. An action name is looked up in a
 * table whose entries first turn untyped arguments into a ready function, which then drives the
 * shared dialogs. The registration kept from the start is needed later, to tell iOS that a
 * background message is done.
 */
import type { Config } from '../../frame/config';
import { isDataMap, type DataMap, type DataValue } from '../../frame/data-value';
import { message } from '../../frame/events';
import { describeFailure } from '../../frame/failure';
import type { MessagingService } from '../../frame/messaging.service';
import type { Host } from '../../platform/host';
import type { PushMessage, PushOptions, PushRegistration } from '../../platform/push-service';
import type { NotificationDialogs, RouteTarget } from './notification-dialogs';

/** What push messages need of the backend channel. */
export interface BackendCaller {
  /**
   * Only success or failure counts for the arrival report; the resolved value is ignored.
   */
  call(request: DataMap): Promise<unknown>;
}

/** Push registration, and the callback actions a push message carries. */
export class PushMessages {
  /**
   * Null until the promise from the push service's start resolves; used only to finish messages on
   * iOS.
   */
  private registration: PushRegistration | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly host: Host,
    private readonly config: Config,
    private readonly communicationService: BackendCaller,
    private readonly dialogs: NotificationDialogs,
    private readonly log: (text: string) => void,
  ) {}

  /**
   * Returns nothing to wait for: a missing push service or a failed start ends in the log.
   */
  start(): void {
    this.log('PUSH NOTIFICATION: initializing...');
    const push = this.host.push;
    if (!push) {
      this.log('PUSH NOTIFICATION: plugin failure no push service on this host');
      return;
    }
    const options: PushOptions = {
      android: { senderID: this.config.google.projectId },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
      windows: {},
    };
    let started: Promise<PushRegistration>;
    try {
      started = push.start(options, {
        onError: (error) =>
          this.log('PUSH NOTIFICATION: Error registering device at APN/GCM.' + error.message),
        onRegistration: (registrationId) => {
          this.log('PUSH NOTIFICATION: Received token/regId from APN/GCM: ' + registrationId);
          this.messagingService.publish(message._SYS_HAS_PUSHID_, { token: registrationId });
        },
        onNotification: (pushMessage) => this.handle(pushMessage),
      });
    } catch (failure) {
      // A synchronous throw becomes a rejection, so both kinds of failed start reach the one
      // handler below.
      started = Promise.reject(failure);
    }
    started.then(
      (registration) => {
        this.registration = registration;
      },
      (failure: unknown) => this.log('PUSH NOTIFICATION: plugin failure ' + describeFailure(failure)),
    );
  }

  private handle(pushMessage: PushMessage): void {
    this.log('PUSH NOTIFICATION: Received notification from APN/GCM');
    // A missing message or additional data that is not a map becomes an empty map: no action runs,
    // yet the arrival is still reported, with a null id.
    const additional: unknown = (pushMessage as Partial<PushMessage> | null)?.additionalData;
    const data: Record<string, unknown> = isDataMap(additional) ? additional : {};
    // The catch keeps a throwing action from skipping the arrival report and the iOS finish below.
    try {
      if (this.executionRuleHolds(data)) this.runCallbackAction(data['cbAction'], data['cbParams']);
    } catch (failure) {
      this.log('PUSH NOTIFICATION: callback action failed: ' + describeFailure(failure));
    }
    this.reportArrival(data['id']);
    if (data['foreground'] !== true && this.host.device.info?.platform === 'iOS') {
      this.registration?.finish().then(
        () => this.host.console.log('processing of push data is finished'),
        (failure: unknown) => this.log('PUSH NOTIFICATION: finishing failed: ' + describeFailure(failure)),
      );
    }
  }

  /** When to run a message's action: its state fits where the app was, and it has not expired. */
  private executionRuleHolds(data: Record<string, unknown>): boolean {
    const state = data['cbExecState'];
    const foreground = data['foreground'];
    // A missing foreground flag counts as background. Any other state, a missing one included,
    // fits nothing, so the action does not run.
    const stateFits =
      state === 'always' ||
      (state === 'foreground' && foreground === true) ||
      (state === 'background' && (foreground === false || foreground === undefined || foreground === null));
    if (!stateFits) return false;
    const expiry = data['cbExpirationTime'];
    // The expiry moment itself is already too late: "1970-01-01T00:00:01Z" parses to 1000, and
    // with the clock at 1000 the action is skipped.
    const expiresAt = typeof expiry === 'string' ? Date.parse(expiry) : NaN;
    // An expiry that does not read as a date-time counts as none.
    return Number.isNaN(expiresAt) || expiresAt > this.host.clock.now();
  }

  private runCallbackAction(action: unknown, params: unknown): void {
    // The own-property check keeps inherited names such as "toString" from being taken for
    // actions. An unknown name is dropped without a log line.
    if (typeof action !== 'string' || !Object.hasOwn(callbackActions, action)) return;
    const args = params === undefined || params === null ? [] : params;
    // Absent parameters became an empty list above, which every action refuses for lack of its
    // first argument, so they are logged as malformed too.
    const run = Array.isArray(args) ? callbackActions[action as CallbackActionName](args) : null;
    if (!run) {
      this.log(`PUSH NOTIFICATION: ${action} has malformed arguments: ${describeFailure(params)}`);
      return;
    }
    run(this.dialogs);
  }

  private reportArrival(id: unknown): void {
    const msgId: DataValue = typeof id === 'string' || typeof id === 'number' ? id : null;
    // Calling inside then turns a synchronous throw into a rejection that is logged here, and lets
    // handling go on without waiting for the backend.
    Promise.resolve()
      .then(() => this.communicationService.call({ action: 'trelm.registerMessageArrival', msgId }))
      .then(
        () => this.log('push test: pushMsgReceived sent'),
        (failure: unknown) => this.log('push test: pushMsgReceived failed' + describeFailure(failure)),
      );
  }
}

/** A route argument of a callback action: a list of route name and an optional parameter map. */
function routeTarget(value: unknown): RouteTarget | null {
  if (!Array.isArray(value)) return null;
  return routeFrom(value[0], value[1]);
}

/**
 * Null means malformed; absent parameters are fine and become an empty map. The map is copied, so
 * the route does not share its top level with the message.
 */
function routeFrom(state: unknown, params: unknown): RouteTarget | null {
  if (typeof state !== 'string' || state === '') return null;
  if (params === undefined || params === null) return { state, params: {} };
  return isDataMap(params) ? { state, params: { ...params } } : null;
}

/**
 * Numbers are accepted as text, so 5 gives "5"; an empty string is valid, and null marks a misfit.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? '' : text(value);
}

/**
 * Three outcomes: undefined when absent, which leaves the dialog its default labels, null when
 * malformed, or the pair. Entries past the second are ignored.
 */
function buttonTexts(value: unknown): readonly [string, string] | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length < 2) return null;
  const [first, second] = [text(value[0]), text(value[1])];
  return first === null || second === null ? null : [first, second];
}

type CallbackRun = (dialogs: NotificationDialogs) => void;

/**
 * The actions a push message can ask for, by the name it gives. Each reads its arguments and
 * gives the run, or null when they do not fit, so a malformed message runs nothing.
 */
const callbackActions = {
  // Takes the route flat, as ["home", {"id": 1}]; the actions that combine a dialog with a route
  // expect that same list nested as their third argument.
  goto(args: unknown[]): CallbackRun | null {
    const route = routeFrom(args[0], args[1]);
    return route ? (dialogs) => dialogs.goto(route) : null;
  },
  alert(args: unknown[]): CallbackRun | null {
    const [body, title] = [text(args[0]), optionalText(args[1])];
    if (body === null || title === null) return null;
    return (dialogs) => dialogs.alert(body, undefined, title);
  },
  alertAndGoto(args: unknown[]): CallbackRun | null {
    const [body, title, route] = [text(args[0]), optionalText(args[1]), routeTarget(args[2])];
    if (body === null || title === null || !route) return null;
    // Navigation is handed over as the alert's callback rather than run alongside it.
    return (dialogs) => dialogs.alert(body, () => dialogs.goto(route), title);
  },
  confirmAndGoto(args: unknown[]): CallbackRun | null {
    const [body, title, route, buttons] = [
      text(args[0]),
      optionalText(args[1]),
      routeTarget(args[2]),
      buttonTexts(args[3]),
    ];
    // Compared with null exactly, because undefined buttons are valid here.
    if (body === null || title === null || !route || buttons === null) return null;
    return (dialogs) =>
      dialogs.confirm(
        body,
        (button) => {
          // With the labels ["Later", "Open"], only "Open" is button 2 and navigates.
          if (button === 2) dialogs.goto(route);
        },
        title,
        buttons,
      );
  },
};

/**
 * Derived from the table, so a new action there extends the lookup's type by itself.
 */
type CallbackActionName = keyof typeof callbackActions;
