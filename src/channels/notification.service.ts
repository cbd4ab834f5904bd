import type { Config } from '../frame/config';
import { isDataMap, type DataMap, type DataValue } from '../frame/data-value';
import { alertNativeFirst, confirmNativeFirst } from '../frame/dialog';
import { message } from '../frame/events';
import type { MessagingService, Payload } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { Host } from '../platform/host';
import type { DeliveredNotification, LocalScheduler } from '../platform/local-scheduler';
import type { RouteParams } from '../platform/navigation';
import type { PushMessage, PushOptions, PushRegistration } from '../platform/push-service';

/*
 * Stores "notification/askedForPermission" = true once the user accepted the app's own question
 * about notifications; it is never written false. Everything else here lives for one run.
 */
const ASKED_KEY = 'notification/askedForPermission';

/** A local notification as `add` takes it; a map in `json` is sent as its JSON text. */
export interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  date: Date;
  autoCancel: boolean;
  json: string | DataMap;
}

/** What this service needs of the backend channel. */
export interface BackendCaller {
  call(request: DataMap): Promise<unknown>;
}

export type ConfirmButton = 1 | 2;

const NO_PERMISSION_NOTICE =
  'Helaas, kan je deze optie niet gebruiken, omdat de notificaties zijn uitgeschakeld voor deze app. ' +
  'Ga naar Instellingen en geef toestemming op notificaties.';
const PERMISSION_QUESTION =
  'Jij hebt een alert gezet voor een programa. Om een bericht naar je te kunnen sturen, hebben we je ' +
  'toestemming nodig. Wil je de notificaties aanzetten?';

/**
 * A failure in words, for log lines: an error's message, a text as it is, a record that describes
 * itself (a backend failure) in its own words, anything else as JSON.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && failure.toString !== Object.prototype.toString) {
    return String(failure);
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/**
 * The door to the device's local notifications, push messages and dialogs: permission handling,
 * scheduling, the question shown when a reminder fires or is tapped, push registration with the
 * callback actions a push message carries, and alert and confirm with an in-app fallback.
 */
export class NotificationService {
  private scheduler: LocalScheduler | null = null;
  private permission = false;
  private asked = false;
  private pushRegistration: PushRegistration | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly host: Host,
    private readonly config: Config,
    private readonly communicationService: BackendCaller,
  ) {}

  init(): void {
    const bus = this.messagingService;
    bus.subscribe(message._SYS_PLATFORM_READY_, () => this.connectScheduler());
    bus.subscribe(message._SYS_RESUMED_, () => this.checkAgainOnResume());
    bus.subscribe(message._SETTINGS_UPDATED_, (settings) => {
      if (settings['alert'] === false || settings['alert'] === undefined || settings['alert'] === null) {
        void this.cancelAll();
      }
    });
    bus.subscribe(message._SYS_HAS_REGID_, () => this.startPush());
    bus.subscribe(message._SYS_ALERT_, (payload) => this.alertFromMessage(payload));
  }

  /** Schedules the record once the user allows notifications; asks on iOS when not yet known. */
  async add(record: NotificationRecord): Promise<void> {
    const scheduler = this.scheduler;
    if (!scheduler) return;
    const json = typeof record.json === 'string' ? record.json : JSON.stringify(record.json);
    const notification = { ...record, json };
    if (!(await this.checkPermission(true))) return;
    await scheduler.schedule(notification).catch((failure: unknown) => {
      this.log(`LOCAL NOTIFICATION: scheduling ${record.id} failed: ${describeFailure(failure)}`);
    });
  }

  async cancel(id: string): Promise<void> {
    if (!this.scheduler || !this.permission) return;
    await this.scheduler.cancel(id).catch((failure: unknown) => {
      this.log(`LOCAL NOTIFICATION: cancelling ${id} failed: ${describeFailure(failure)}`);
    });
  }

  async cancelAll(): Promise<void> {
    if (!this.scheduler || !this.permission) return;
    await this.scheduler.cancelAll().catch((failure: unknown) => {
      this.log('LOCAL NOTIFICATION: cancelling all failed: ' + describeFailure(failure));
    });
  }

  /** Whether notifications may be scheduled, found without asking the user. */
  hasPermission(): Promise<boolean> {
    return this.checkPermission(false);
  }

  alert(text: string, callback?: () => void, title?: string): void {
    alertNativeFirst(this.host, { message: text, title: title ?? '', button: 'OK' }, callback);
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
        buttons: buttons ?? ['Nee', 'Ja'],
        fallbackTitle: heading,
        fallbackMessage: text,
      },
      callback,
    );
  }

  private connectScheduler(): void {
    const scheduler = this.host.scheduler;
    if (scheduler) {
      this.scheduler = scheduler;
      scheduler
        .listen({
          onTrigger: (notification) => {
            if (notification.foreground) this.askAboutNotification(notification);
          },
          onClick: (notification) => this.askAboutNotification(notification),
        })
        .catch((failure: unknown) => {
          this.log('LOCAL NOTIFICATION: listening to the scheduler failed: ' + describeFailure(failure));
        });
      scheduler.hasPermission().then(
        (granted) => {
          this.permission = granted;
        },
        (failure: unknown) =>
          this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure)),
      );
    }
    this.asked = this.readAskedFlag();
  }

  private readAskedFlag(): boolean {
    try {
      return this.storageService.get(ASKED_KEY) === true;
    } catch {
      return false;
    }
  }

  private checkAgainOnResume(): void {
    const scheduler = this.scheduler;
    if (!scheduler) return;
    scheduler.hasPermission().then(
      (granted) => {
        const wasGranted = this.permission;
        this.permission = granted;
        if (!wasGranted && granted) this.messagingService.publish(message._SYS_NOTIFICATIONS_ALLOWED_);
      },
      (failure: unknown) =>
        this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure)),
    );
  }

  private async checkPermission(mayAsk: boolean): Promise<boolean> {
    if (this.permission) return true;
    const device = this.host.device.info;
    // Only iOS asks the user; Android and other platforms let every app notify.
    if (device && device.platform !== 'iOS') {
      this.permission = true;
      return true;
    }
    const scheduler = this.scheduler;
    if (!scheduler) return false;
    if (await this.askScheduler(scheduler)) {
      this.permission = true;
      return true;
    }
    if (!mayAsk) return false;
    if (this.asked) {
      this.nativeOnly(() => this.host.nativeDialogs?.alert(NO_PERMISSION_NOTICE, 'Geen toestemming', 'OK'));
      return false;
    }
    const button = await this.nativeOnly(() =>
      this.host.nativeDialogs?.confirm(PERMISSION_QUESTION, 'Notificaties', [
        'Niet toestaan',
        'Wel toestaan',
      ]),
    );
    if (button !== 2) return false;
    const prompt = scheduler.requestPermission();
    this.asked = true;
    this.storageService.set(ASKED_KEY, true);
    try {
      await prompt;
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: permission prompt failed: ' + describeFailure(failure));
      return false;
    }
    const granted = await this.askScheduler(scheduler);
    this.permission = granted;
    return granted;
  }

  private async askScheduler(scheduler: LocalScheduler): Promise<boolean> {
    try {
      return await scheduler.hasPermission();
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure));
      return false;
    }
  }

  /** The permission dialogs have no in-app fallback: without a native dialog the answer is no. */
  private async nativeOnly<T>(show: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      const shown = show();
      if (!shown) this.log('LOCAL NOTIFICATION: no native dialog to ask about notifications');
      return await shown;
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: the permission dialog failed: ' + describeFailure(failure));
      return undefined;
    }
  }

  /** The question of a fired or tapped reminder: "Laat zien" opens the screen its payload names. */
  private askAboutNotification(notification: DeliveredNotification): void {
    if (!notification.json) return;
    let payload: unknown;
    try {
      payload = JSON.parse(notification.json);
    } catch {
      this.log(`LOCAL NOTIFICATION: payload of ${notification.id} is not JSON: ${notification.json}`);
      return;
    }
    if (!isDataMap(payload)) {
      this.log(`LOCAL NOTIFICATION: payload of ${notification.id} is not a map: ${notification.json}`);
      return;
    }
    this.confirm(
      notification.message,
      (button) => {
        if (button !== 2) return;
        const target = payload['target'];
        if (typeof target !== 'string' || target === '') {
          this.log(`LOCAL NOTIFICATION: payload of ${notification.id} names no screen`);
          return;
        }
        this.navigate(target, { id: payload['dayActivityId'] });
      },
      notification.title,
      ['OK', 'Laat zien'],
    );
  }

  private navigate(state: string, params: RouteParams): void {
    const navigation = this.host.navigation;
    if (!navigation) {
      this.log('NAVIGATION: no screens to open ' + state);
      return;
    }
    navigation.go(state, params);
  }

  private startPush(): void {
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
        onNotification: (pushMessage) => this.handlePush(pushMessage),
      });
    } catch (failure) {
      started = Promise.reject(failure);
    }
    started.then(
      (registration) => {
        this.pushRegistration = registration;
      },
      (failure: unknown) => this.log('PUSH NOTIFICATION: plugin failure ' + describeFailure(failure)),
    );
  }

  private handlePush(pushMessage: PushMessage): void {
    this.log('PUSH NOTIFICATION: Received notification from APN/GCM');
    const additional: unknown = (pushMessage as Partial<PushMessage> | null)?.additionalData;
    const data: Record<string, unknown> = isDataMap(additional) ? additional : {};
    try {
      if (this.executionRuleHolds(data)) this.runCallbackAction(data['cbAction'], data['cbParams']);
    } catch (failure) {
      this.log('PUSH NOTIFICATION: callback action failed: ' + describeFailure(failure));
    }
    this.reportArrival(data['id']);
    if (data['foreground'] !== true && this.host.device.info?.platform === 'iOS') {
      this.pushRegistration?.finish().then(
        () => this.host.console.log('processing of push data is finished'),
        (failure: unknown) => this.log('PUSH NOTIFICATION: finishing failed: ' + describeFailure(failure)),
      );
    }
  }

  /** When to run a message's action: its state fits where the app was, and it has not expired. */
  private executionRuleHolds(data: Record<string, unknown>): boolean {
    const state = data['cbExecState'];
    const foreground = data['foreground'];
    const stateFits =
      state === 'always' ||
      (state === 'foreground' && foreground === true) ||
      (state === 'background' && (foreground === false || foreground === undefined || foreground === null));
    if (!stateFits) return false;
    const expiry = data['cbExpirationTime'];
    const expiresAt = typeof expiry === 'string' ? Date.parse(expiry) : NaN;
    // An expiry that does not read as a date-time counts as none.
    return Number.isNaN(expiresAt) || expiresAt > this.host.clock.now();
  }

  private runCallbackAction(action: unknown, params: unknown): void {
    if (typeof action !== 'string' || !Object.hasOwn(callbackActions, action)) return;
    const args = params === undefined || params === null ? [] : params;
    const run = Array.isArray(args) ? callbackActions[action as CallbackActionName](args) : null;
    if (!run) {
      this.log(`PUSH NOTIFICATION: ${action} has malformed arguments: ${describeFailure(params)}`);
      return;
    }
    run(this);
  }

  /** @internal for the callback actions */
  goto(route: RouteTarget): void {
    this.navigate(route.state, route.params);
  }

  private reportArrival(id: unknown): void {
    const msgId: DataValue = typeof id === 'string' || typeof id === 'number' ? id : null;
    Promise.resolve()
      .then(() => this.communicationService.call({ action: 'trelm.registerMessageArrival', msgId }))
      .then(
        () => this.log('push test: pushMsgReceived sent'),
        (failure: unknown) => this.log('push test: pushMsgReceived failed' + describeFailure(failure)),
      );
  }

  private alertFromMessage(payload: Payload): void {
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

  private log(text: string): void {
    this.messagingService.log(text);
  }
}

interface RouteTarget {
  state: string;
  params: RouteParams;
}

/** A route argument of a callback action: a list of route name and an optional parameter map. */
function routeTarget(value: unknown): RouteTarget | null {
  if (!Array.isArray(value)) return null;
  return routeFrom(value[0], value[1]);
}

function routeFrom(state: unknown, params: unknown): RouteTarget | null {
  if (typeof state !== 'string' || state === '') return null;
  if (params === undefined || params === null) return { state, params: {} };
  return isDataMap(params) ? { state, params: { ...params } } : null;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? '' : text(value);
}

function buttonTexts(value: unknown): readonly [string, string] | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length < 2) return null;
  const [first, second] = [text(value[0]), text(value[1])];
  return first === null || second === null ? null : [first, second];
}

type CallbackRun = (service: NotificationService) => void;

/**
 * The actions a push message can ask for, by the name it gives. Each reads its arguments and
 * gives the run, or null when they do not fit, so a malformed message runs nothing.
 */
const callbackActions = {
  goto(args: unknown[]): CallbackRun | null {
    const route = routeFrom(args[0], args[1]);
    return route ? (service) => service.goto(route) : null;
  },
  alert(args: unknown[]): CallbackRun | null {
    const [body, title] = [text(args[0]), optionalText(args[1])];
    if (body === null || title === null) return null;
    return (service) => service.alert(body, undefined, title);
  },
  alertAndGoto(args: unknown[]): CallbackRun | null {
    const [body, title, route] = [text(args[0]), optionalText(args[1]), routeTarget(args[2])];
    if (body === null || title === null || !route) return null;
    return (service) => service.alert(body, () => service.goto(route), title);
  },
  confirmAndGoto(args: unknown[]): CallbackRun | null {
    const [body, title, route, buttons] = [
      text(args[0]),
      optionalText(args[1]),
      routeTarget(args[2]),
      buttonTexts(args[3]),
    ];
    if (body === null || title === null || !route || buttons === null) return null;
    return (service) =>
      service.confirm(
        body,
        (button) => {
          if (button === 2) service.goto(route);
        },
        title,
        buttons,
      );
  },
};

type CallbackActionName = keyof typeof callbackActions;
