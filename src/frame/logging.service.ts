import type { Clock } from '../platform/clock';
import type { Config } from './config';
import { events, message } from './events';
import type { MenuService } from './menu.service';
import type { MessagingService, Payload, SubscriptionHandle } from './messaging.service';

/** One recorded message: when, its code name, and its reason followed by its source. */
export interface LogEntry {
  time: number;
  text: string;
  details: string;
}

/**
 * The diagnostic log: every message of the bus, in memory only, for the developer console.
 * It collects only in builds with a console entry, and only while that entry is enabled.
 */
export class LoggingService {
  private readonly entries: LogEntry[] = [];
  private handles: SubscriptionHandle[] = [];

  constructor(
    private readonly messagingService: MessagingService,
    private readonly menuService: MenuService,
    private readonly config: Config,
    private readonly clock: Clock,
  ) {}

  init(): void {
    if (this.config.production && !this.config.feature.hiddenPI) return;
    this.stop();
    const onMessage = (payload: Payload) => this.onMessage(payload);
    for (const code of Object.values(events.message)) {
      if (code === message._LOG_UPDATED_) continue;
      this.handles.push(this.messagingService.subscribe(code, onMessage));
    }
  }

  log(text: string, details: string): void {
    this.entries.push({ time: this.clock.now(), text, details });
  }

  getLogs(): LogEntry[] {
    return this.entries;
  }

  private onMessage(payload: Payload): void {
    if (!this.menuService.isEnabled('π')) {
      this.stop();
      return;
    }
    const text = this.messagingService.getTopicName(payload.topicCode ?? -1) ?? '';
    const reason = payload['reason'];
    const source = payload['source'];
    this.log(text, (typeof reason === 'string' ? reason : '') + (typeof source === 'string' ? source : ''));
    this.messagingService.publish(message._LOG_UPDATED_);
  }

  private stop(): void {
    for (const handle of this.handles) this.messagingService.unsubscribe(handle);
    this.handles = [];
  }
}
