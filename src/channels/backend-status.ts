import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { Clock } from '../platform/clock';

/**
 * A request unanswered this long counts as the backend out of reach (the request runs on). The
 * attendee is promised the offline banner within 20 s of a backend that hangs; a start's first
 * request goes out a moment after the app opens, so the wait is shorter than that.
 */
export const NO_ANSWER_MS = 15_000;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/**
 * The wait before retry number `attempt` (from 0): doubling from 2 s up to 60 s, each spread by a
 * quarter either way so that the devices of a whole venue do not come back in step.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
  const spread = base * (0.75 + 0.5 * random());
  return Math.round(Math.min(LAST_RETRY_MS, Math.max(FIRST_RETRY_MS, spread)));
}

/**
 * Whether the organiser's backend can be reached, as the app's own requests find it: a request
 * without an answer, with a server error or with a body that is not JSON (a captive portal), a
 * request still unanswered after NO_ANSWER_MS, a realtime stream that drops, or the system going
 * offline make it unreachable (`_SERVER_CONNECTION_CLOSED_`); a fetch that got its reply or a
 * stream that opens makes it reachable again (`_SERVER_CONNECTION_OPENED_`). Until the first of
 * these, it counts as reachable.
 */
export class BackendStatus {
  private reachable = true;
  /** Why the backend serves this app nothing: it holds another convention (empty while it does). */
  private unserved = '';

  constructor(
    private readonly messagingService: MessagingService,
    private readonly clock: Clock,
  ) {}

  init(): void {
    this.reachable = true;
    const bus = this.messagingService;
    bus.subscribe(message._NETWORK_OFFLINE_, () => this.unreachable('the device is offline'));
    bus.subscribe(message._DATA_FETCH_FAILED_, () => this.unreachable('a fetch failed'));
    bus.subscribe(message._DATA_FETCH_DONE_, () => this.reached());
  }

  /** "This app is built for …, which … does not serve.", while the backend holds another convention. */
  unservedText(): string {
    return this.unserved;
  }

  /**
   * The backend answered that it holds no convention of the app's name: a build made for another
   * event, or a backend given another event's folder. It is said once, on the schedule and in the
   * log; what the app holds stays, and a later fetch that is answered ends it.
   */
  notServed(conventionName: string, host: string): void {
    const text = $localize`:@@backend.not-served:This app is built for ${conventionName}:name:, which ${host}:host: does not serve.`;
    if (text === this.unserved) return;
    this.unserved = text;
    this.messagingService.log(text);
    this.messagingService.publish(message._SERVER_CONVENTION_UNKNOWN_, { reason: text });
  }

  isReachable(): boolean {
    return this.reachable;
  }

  /** A realtime stream lost its connection: the backend is out of reach until one answers again. */
  streamDropped(path: string): void {
    this.unreachable('the realtime stream of ' + path + ' dropped');
  }

  /** A realtime stream (re)opened: the backend answers. */
  streamOpened(): void {
    this.reached();
  }

  /** Watches one exchange; call the result with whether the backend answered in earnest. */
  watch(action: string): (answered: boolean) => void {
    let open = true;
    const timer = this.clock.setTimeout(() => {
      if (open) this.unreachable(action + ' has no answer after ' + NO_ANSWER_MS / 1000 + ' s');
    }, NO_ANSWER_MS);
    return (answered) => {
      if (!open) return;
      open = false;
      this.clock.clearTimeout(timer);
      if (!answered) this.unreachable(action + ' got no usable answer');
    };
  }

  private unreachable(why: string): void {
    if (!this.reachable) return;
    this.reachable = false;
    this.messagingService.log('The backend cannot be reached (' + why + '); the held programme is shown');
    this.messagingService.publish(message._SERVER_CONNECTION_CLOSED_, { reason: why });
  }

  private reached(): void {
    if (this.unserved !== '') {
      this.unserved = '';
      this.messagingService.publish(message._SERVER_CONVENTION_UNKNOWN_, { reason: '' });
    }
    if (this.reachable) return;
    this.reachable = true;
    this.messagingService.log('The backend is reachable again');
    this.messagingService.publish(message._SERVER_CONNECTION_OPENED_);
  }
}
