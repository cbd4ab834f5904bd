import { isDataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import type { DataService } from '../data/data.service';
import type { Clock, TimerId } from '../platform/clock';
import { retryDelay, type BackendStatus } from './backend-status';
import type { CommunicationService } from './communication.service';
import type { FirebaseService } from './firebase.service';
import type { IdentityService } from './identity.service';

/** Whoever keeps the participants' presence; asked for when a movement comes, as it is made later. */
export interface MovementSink {
  storeMovement(ticket: DataValue | undefined, inside: DataValue | undefined): void;
}

function inText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Registers the device with the backend every time the network comes up, sends the push token
 * once there is one, and attaches the four standing realtime listeners on the first time online.
 *
 * A venue's network fails in ways the system does not report, so the device does not wait for the
 * next network event alone: while it has no registration id it registers again, and while the
 * backend is out of reach it fetches again, after waits growing from 2 s to 60 s (`retryDelay`).
 * A return to the foreground registers at once.
 */
export class ConnectionService {
  private attached = false;
  private firstUpdateSeen = false;
  private retryTimer: TimerId | null = null;
  private attempt = 0;
  private registering = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly communicationService: CommunicationService,
    private readonly identityService: IdentityService,
    private readonly firebaseService: FirebaseService,
    private readonly dataService: DataService,
    private readonly settingsService: SettingsService,
    private readonly movementSink: () => MovementSink | undefined,
    private readonly backendStatus: Pick<BackendStatus, 'isReachable'>,
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {}

  init(): void {
    const bus = this.messagingService;
    bus.subscribe(message._NETWORK_ONLINE_, () => this.register());
    bus.subscribe(message._NETWORK_ONLINE_, () => this.startListeners());
    bus.subscribe(message._SYS_STORED_PUSHID_, () => this.sendPushToken());
    bus.subscribe(message._SYS_RESUMED_, () => this.retryNow());
    bus.subscribe(message._SERVER_CONNECTION_CLOSED_, () => this.scheduleRetry());
    bus.subscribe(message._DATA_FETCH_FAILED_, () => this.scheduleRetry());
    bus.subscribe(message._SERVER_CONNECTION_OPENED_, () => this.stopRetryIfDone());
    bus.subscribe(message._SYS_HAS_REGID_, () => {
      // Registered: the waits start small again for whatever still fails.
      this.attempt = 0;
      this.stopRetryIfDone();
    });
  }

  private register(): void {
    const identity = this.identityService.getIdentity();
    this.registering = true;
    this.communicationService.call({ action: 'trelm.register', data: identity.toPayload(false) }).then(
      (reply) => {
        this.registering = false;
        const response = isDataMap(reply) ? reply['response'] : undefined;
        const data = isDataMap(response) ? response['data'] : undefined;
        const regId = isDataMap(data) ? data['regId'] : undefined;
        if ((typeof regId === 'string' && regId !== '') || typeof regId === 'number') {
          this.identityService.setRegId(String(regId));
        } else {
          this.messagingService.log('Identity register error; ' + inText(reply));
          this.scheduleRetry();
        }
      },
      (failure: unknown) => {
        this.registering = false;
        const body = typeof failure === 'object' && failure !== null && 'body' in failure ? failure.body : '';
        // A failure without a body (no response at all) is told by its own description.
        const told =
          body === '' || body === null || body === undefined ? String(failure ?? '') : String(body);
        this.messagingService.log('Identity register error; ' + told);
        this.scheduleRetry();
      },
    );
  }

  private hasRegId(): boolean {
    return this.identityService.getIdentity().registrationId !== '';
  }

  private needsRetry(): boolean {
    return !this.hasRegId() || !this.backendStatus.isReachable();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || !this.needsRetry()) return;
    const wait = retryDelay(this.attempt++, this.random);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, wait);
  }

  private stopRetryIfDone(): void {
    if (!this.needsRetry()) this.stopRetry();
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
  }

  /** Without an id, a return to the foreground registers at once (its fetch is the store's). */
  private retryNow(): void {
    if (this.hasRegId()) return;
    this.stopRetry();
    if (!this.registering) this.register();
  }

  private retry(): void {
    if (!this.hasRegId()) {
      if (this.registering) this.scheduleRetry();
      else this.register();
      return;
    }
    // A failed fetch schedules the next try through `_DATA_FETCH_FAILED_`.
    if (this.backendStatus.isReachable()) return;
    const { SRC_CONVENTION, SRC_SOCIAL, SRC_GROUNDPLANS } = this.dataService.sources;
    void this.dataService.fetchData(SRC_CONVENTION + SRC_SOCIAL + SRC_GROUNDPLANS).catch(() => undefined);
  }

  private sendPushToken(): void {
    const log = (text: string) => this.messagingService.log(text);
    const identity = this.identityService.getIdentity();
    if (identity.appIdentifier === '' || identity.registrationId === '') {
      log('registerPushToken: waiting for registrationId');
      return;
    }
    if (identity.token !== '' && identity.tokenSynced) {
      log('registerPushToken: already synced');
      return;
    }
    log('PUSH: Sending APN/GCM token to backend...');
    this.communicationService.call({ action: 'trelm.setPushToken', id: identity.toPayload(false) }).then(
      (reply) => {
        if (isDataMap(reply) && reply['ack'] === true) {
          this.identityService.setSynced();
          log('PUSH: Backend stored push token');
        } else {
          log('PUSH: backend FAILED to store push token; ' + inText(reply));
        }
      },
      (failure: unknown) => log('trelm.setPushToken failed; ' + String(failure)),
    );
  }

  private startListeners(): void {
    if (this.attached) return;
    if (!this.firebaseService.hasClient() && !this.firebaseService.createClient()) return;
    this.attached = true;
    const listen = (path: string, listener: (value: DataValue) => void) =>
      void this.firebaseService.ref(path).then((ref) => ref.onValue(listener));
    listen('topics/update', () => this.onUpdateSignal());
    listen('topics/movement', (value) => this.onMovement(value));
    listen('settings/authenticationRequired', (value) => this.onAuthenticationRequired(value));
    listen('settings/beaconsEnabled', (value) =>
      this.messagingService.log('Firebase made us set beacon to ' + inText(value)),
    );
  }

  /** The value at attach time is old news; only later changes mean new event data. */
  private onUpdateSignal(): void {
    if (!this.firstUpdateSeen) {
      this.firstUpdateSeen = true;
      return;
    }
    void this.dataService
      .fetchData(this.dataService.sources.SRC_CONVENTION | this.dataService.sources.SRC_SOCIAL)
      .catch(() => undefined);
    this.messagingService.log('Firebase made us fetch fresh data.');
  }

  private onMovement(value: DataValue): void {
    if (value === null || value === undefined) return;
    const sink = this.movementSink();
    if (!sink) {
      this.messagingService.log('A movement came in, but this build keeps no participants');
      return;
    }
    const movement = isDataMap(value) ? value : {};
    sink.storeMovement(movement['ticket'], movement['inside']);
  }

  private onAuthenticationRequired(value: DataValue): void {
    if (value !== true && value !== false) return;
    this.settingsService.set('authenticationRequired', value);
    this.messagingService.log('Firebase made us set authenticationRequired to ' + String(value));
    this.messagingService.publish(message._FIREBASE_UPDATED_SETTINGS_);
  }
}
