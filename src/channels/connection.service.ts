import { isDataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import type { DataService } from '../data/data.service';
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
 */
export class ConnectionService {
  private attached = false;
  private firstUpdateSeen = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly communicationService: CommunicationService,
    private readonly identityService: IdentityService,
    private readonly firebaseService: FirebaseService,
    private readonly dataService: DataService,
    private readonly settingsService: SettingsService,
    private readonly movementSink: () => MovementSink | undefined,
  ) {}

  init(): void {
    const bus = this.messagingService;
    bus.subscribe(message._NETWORK_ONLINE_, () => this.register());
    bus.subscribe(message._NETWORK_ONLINE_, () => this.startListeners());
    bus.subscribe(message._SYS_STORED_PUSHID_, () => this.sendPushToken());
  }

  private register(): void {
    const identity = this.identityService.getIdentity();
    this.communicationService.call({ action: 'trelm.register', data: identity.toPayload(false) }).then(
      (reply) => {
        const response = isDataMap(reply) ? reply['response'] : undefined;
        const data = isDataMap(response) ? response['data'] : undefined;
        const regId = isDataMap(data) ? data['regId'] : undefined;
        if ((typeof regId === 'string' && regId !== '') || typeof regId === 'number') {
          this.identityService.setRegId(String(regId));
        } else {
          this.messagingService.log('Identity register error; ' + inText(reply));
        }
      },
      (failure: unknown) => {
        const body = typeof failure === 'object' && failure !== null && 'body' in failure ? failure.body : '';
        // A failure without a body (no response at all) is told by its own description.
        const told =
          body === '' || body === null || body === undefined ? String(failure ?? '') : String(body);
        this.messagingService.log('Identity register error; ' + told);
      },
    );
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
