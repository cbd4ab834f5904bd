import { describeFailure } from '../frame/failure';
import { isDataMap, type DataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { Clock, TimerId } from '../platform/clock';
import { retryDelay } from './backend-status';
import { NO_DATA } from './communication.service';
import type { IdentityService } from './identity.service';

/*
 * Stores under "outbox" the requests of the attendee's own actions that the backend has not yet
 * taken, oldest first: a list of request maps (`action` and its fields, as handed to `call`).
 * Rewritten whole whenever one is added or taken.
 */
const KEY = 'outbox';

/** What the outbox needs of the request channel. */
export interface RequestSender {
  call(request: DataMap): Promise<DataValue>;
}

interface Pending {
  request: DataMap;
  settle?: { resolve(reply: unknown): void; reject(failure: unknown): void };
}

/**
 * Sends the requests of the attendee's actions (reminders set and removed, favourites and
 * reminders cleared) one after another, in the order they were made. A request that the backend
 * refuses for lack of registration, or that meets no backend (no answer, a server error, a body
 * that is not JSON), stays first in line, in the key-value store, and goes again when the device
 * is registered and the backend reachable: on a registration id, on the backend coming back, on a
 * return to the foreground, and after waits growing from 2 s to 60 s. A request is taken from the
 * line as soon as the backend answered it, so it is never sent again after that; one the backend
 * refuses for its content is dropped with a log line, since sending it again cannot help.
 *
 * `call` resolves with the reply once the request is delivered and rejects when it is dropped; it
 * stays unsettled while the request waits.
 */
export class Outbox {
  private line: Pending[] = [];
  private sending = false;
  private timer: TimerId | null = null;
  private attempt = 0;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly sender: RequestSender,
    private readonly identityService: Pick<IdentityService, 'getIdentity'>,
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {}

  init(): void {
    this.line = this.load().map((request) => ({ request }));
    const bus = this.messagingService;
    const again = () => {
      this.attempt = 0;
      this.flush();
    };
    bus.subscribe(message._SYS_HAS_REGID_, again);
    bus.subscribe(message._SERVER_CONNECTION_OPENED_, again);
    bus.subscribe(message._SYS_RESUMED_, again);
  }

  /** The requests still waiting, oldest first. */
  waiting(): DataMap[] {
    return this.line.map((entry) => entry.request);
  }

  call(request: DataMap): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.line.push({ request: { ...request }, settle: { resolve, reject } });
      this.store();
      this.flush();
    });
  }

  private flush(): void {
    if (this.sending || this.line.length === 0) return;
    if (this.identityService.getIdentity().registrationId === '') return;
    this.cancelTimer();
    const head = this.line[0] as Pending;
    this.sending = true;
    this.sender.call(head.request).then(
      (reply) => {
        this.take(head);
        this.attempt = 0;
        head.settle?.resolve(reply);
        this.flush();
      },
      (failure: unknown) => {
        const action = String(head.request['action']);
        const outcome = outcomeOf(failure);
        if (outcome === 'keep') {
          this.sending = false;
          this.messagingService.log(`${action} kept to be sent again: ${describeFailure(failure)}`);
          this.later();
          return;
        }
        this.take(head);
        if (outcome === 'answered') {
          head.settle?.resolve(null);
        } else {
          this.messagingService.log(
            `${action} refused by the backend and dropped: ${describeFailure(failure)}`,
          );
          head.settle?.reject(failure);
        }
        this.flush();
      },
    );
  }

  private take(head: Pending): void {
    this.sending = false;
    this.line = this.line.filter((entry) => entry !== head);
    this.store();
  }

  private later(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.flush();
      },
      retryDelay(this.attempt++, this.random),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private store(): void {
    if (this.line.length === 0) this.storageService.unset(KEY);
    else this.storageService.set(KEY, this.waiting());
  }

  private load(): DataMap[] {
    let stored: unknown;
    try {
      stored = this.storageService.get(KEY);
    } catch (failure) {
      this.messagingService.log('The stored outbox is unreadable: ' + describeFailure(failure));
      return [];
    }
    return Array.isArray(stored)
      ? stored.filter((entry): entry is DataMap => isDataMap(entry) && typeof entry['action'] === 'string')
      : [];
  }
}

/**
 * What a failed send means for its request. Kept: no answer at all (status 0), unregistered (401),
 * a timeout or too many requests (408, 429), a server error, or a 2xx body that is not JSON.
 * Answered: the backend took it and replied null, which these requests do not read. Refused:
 * any other answer, which says the request itself is wrong.
 */
function outcomeOf(failure: unknown): 'keep' | 'answered' | 'refused' {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return 'keep';
  const { status, desc } = failure as { status: unknown; desc?: unknown };
  if (typeof status !== 'number') return 'keep';
  if (status === 0 || status === 401 || status === 408 || status === 429 || status >= 500) return 'keep';
  if (status >= 200 && status <= 299) return desc === NO_DATA ? 'answered' : 'keep';
  return 'refused';
}
