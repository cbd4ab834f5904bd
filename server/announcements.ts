/**
 * An announcement goes to every attendee three ways: it is stored (an app that was away reads it
 * at its next start), published in the realtime tree under `announcements/<id>` (an open app shows
 * it at once), and, where push credentials are set, sent as a push to every stored push token.
 */
import { randomBytes } from 'node:crypto';
import type { Logger } from './log.ts';
import { failure, type HttpFailure } from './http/reply.ts';
import type { Change } from './rtdb/tree.ts';
import type { PushSender } from './push/sender.ts';
import { pushToAll } from './push/fan-out.ts';
import { announcementMessageId, type Announcement, type OrganiserStore } from './store/organiser-rows.ts';

export const ANNOUNCEMENTS_PATH = ['announcements'];
export const MAX_TEXT = 1000;
export const MAX_TITLE = 120;

/** Ids sort as they were made (time first), and the random tail keeps two in one millisecond apart. */
function newId(nowMs: number): string {
  return `${nowMs.toString(36).padStart(9, '0')}${randomBytes(3).toString('hex')}`;
}

export type Announced = { ok: true; announcement: Announcement } | { ok: false; fault: HttpFailure };

export function readAnnouncement(body: unknown): { text: string; title: string } | HttpFailure {
  const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const text = typeof map.text === 'string' ? map.text.trim() : '';
  const title = map.title === undefined ? '' : typeof map.title === 'string' ? map.title.trim() : undefined;
  if (!text || text.length > MAX_TEXT)
    return failure(400, 'bad-announcement', `send {"text": "<1 to ${MAX_TEXT} characters>", "title"?: "…"}`);
  if (title === undefined || title.length > MAX_TITLE)
    return failure(400, 'bad-announcement', `the title is a text of at most ${MAX_TITLE} characters`);
  return { text, title };
}

export class Announcer {
  private pushing = new Set<Promise<unknown>>();

  private readonly store: Pick<OrganiserStore, 'addAnnouncement' | 'pushTargets' | 'dropPushToken'>;
  private readonly publish: (change: Change) => Promise<HttpFailure | undefined>;
  private readonly sender: PushSender | undefined;
  private readonly log: Logger;
  private readonly now: () => number;

  constructor(
    store: Pick<OrganiserStore, 'addAnnouncement' | 'pushTargets' | 'dropPushToken'>,
    publish: (change: Change) => Promise<HttpFailure | undefined>,
    sender: PushSender | undefined,
    log: Logger,
    now: () => number = Date.now,
  ) {
    this.store = store;
    this.publish = publish;
    this.sender = sender;
    this.log = log;
    this.now = now;
  }

  async announce(text: string, title: string, by: string): Promise<Announced> {
    const nowMs = this.now();
    const announcement: Announcement = {
      id: newId(nowMs),
      title,
      text,
      at: new Date(nowMs).toISOString(),
      by,
    };
    await this.store.addAnnouncement(announcement);
    const refused = await this.publish({
      kind: 'set',
      path: [...ANNOUNCEMENTS_PATH, announcement.id],
      value: title ? { title, text, at: announcement.at } : { text, at: announcement.at },
    });
    if (refused) return { ok: false, fault: refused };
    if (this.sender) this.push(this.sender, announcement);
    return { ok: true, announcement };
  }

  /** The organiser is answered once the announcement is out; the pushes follow on their own. */
  private push(sender: PushSender, announcement: Announcement): void {
    const message = {
      title: announcement.title || 'Announcements',
      body: announcement.text,
      data: {
        id: announcementMessageId(announcement.id),
        announcement: announcement.id,
        title: announcement.title,
        text: announcement.text,
        at: announcement.at,
      },
    };
    const done = pushToAll(this.store, sender, message, this.log)
      .catch((error: unknown) =>
        this.log('error', `the push of announcement ${announcement.id} failed: ${(error as Error).message}`),
      )
      .finally(() => this.pushing.delete(done));
    this.pushing.add(done);
  }

  /** Settles once every push under way is done (for closing, and for tests). */
  async settled(): Promise<void> {
    await Promise.all(this.pushing);
  }
}
