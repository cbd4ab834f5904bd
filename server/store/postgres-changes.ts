/**
 * How instances on one PostgreSQL database hear of each other's changes: LISTEN/NOTIFY on one
 * channel, each notification naming what changed and which instance changed it, so an instance
 * passes over its own.
 */
import pg from 'pg';
import type { StoreChange } from './store.ts';

export const CHANGE_CHANNEL = 'companion_changes';
const CHANGES: readonly StoreChange[] = ['assessments', 'presence', 'realtime', 'datasets'];
/** How long a lost listening connection waits before it is opened again. */
const RELISTEN_MS = 1000;

/** The text of a notification that `instance` changed `change`. */
export function changePayload(instance: string, change: StoreChange): string {
  return `${instance} ${change}`;
}

/**
 * One connection of its own listens; it is opened with the first listener. When it is lost it is
 * opened again, and since notifications of the time between are gone, every kind of change is
 * then taken as heard.
 */
export class ChangeListener {
  private connection: pg.Client | undefined;
  private readonly listeners: ((change: StoreChange) => void)[] = [];
  private listening = false;
  private closed = false;
  private readonly url: string;
  private readonly instance: string;

  /** `instance` names this instance in its own notifications, which it is not told of. */
  constructor(url: string, instance: string) {
    this.url = url;
    this.instance = instance;
  }

  async add(listener: (change: StoreChange) => void): Promise<void> {
    this.listeners.push(listener);
    if (!this.listening) {
      this.listening = true;
      await this.listen();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = undefined;
    if (connection) await connection.end().catch(() => {});
  }

  private tell(change: StoreChange): void {
    for (const each of this.listeners) each(change);
  }

  private relisten(): void {
    const retry = setTimeout(() => {
      if (this.closed) return;
      this.listen().then(
        () => CHANGES.forEach((change) => this.tell(change)),
        () => this.relisten(),
      );
    }, RELISTEN_MS);
    retry.unref();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.connection = client;
    let lost = false;
    const reopen = () => {
      if (lost || this.connection !== client) return;
      lost = true;
      this.connection = undefined;
      client.end().catch(() => {});
      this.relisten();
    };
    client.on('error', reopen);
    client.on('end', reopen);
    client.on('notification', (message) => {
      const [from, change] = (message.payload ?? '').split(' ');
      if (from === this.instance || !CHANGES.includes(change as StoreChange)) return;
      this.tell(change as StoreChange);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      lost = true;
      if (this.connection === client) this.connection = undefined;
      await client.end().catch(() => {});
      throw error;
    }
  }
}
