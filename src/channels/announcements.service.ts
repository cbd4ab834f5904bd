import { describeFailure } from '../frame/failure';
import { isDataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { CommunicationService } from './communication.service';
import type { FirebaseService } from './firebase.service';
import type { NotificationRecord } from './notifications/local-reminders';

/*
 * Stores under "announcements" the announcements this device has received, as a list of
 * { id, title, text, at } newest first: what the event home lists before the realtime database
 * answers, and what tells an announcement already shown from one missed while the app was
 * closed or offline.
 */
const STORED_KEY = 'announcements';
const REALTIME_PATH = 'announcements';
/** A local notification is scheduled a moment ahead: the scheduler drops what is already past. */
const NOTIFY_AHEAD_MS = 1000;

/** What the organiser told every attendee; `at` is the ISO instant it was sent. */
export interface Announcement {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly at: string;
}

function announcementOf(id: string, value: unknown): Announcement | null {
  if (!isDataMap(value)) return null;
  const { title, text, at } = value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) return null;
  return { id, title: typeof title === 'string' ? title : '', text, at };
}

const newestFirst = (a: Announcement, b: Announcement) => Date.parse(b.at) - Date.parse(a.at);

/**
 * Hears the organiser's announcements in the realtime database. One that arrives while the app
 * is in front waits in `banners` until the attendee closes it; one that arrives while it is in
 * the background becomes a notification. At a start, what came while the app was closed or
 * offline is shown the same way, once: every announcement the device has had is kept. A first
 * start lists the announcements already sent without raising each one.
 */
export class AnnouncementsService {
  private received: Announcement[] = [];
  private waiting: Announcement[] = [];
  private everStored = false;
  private attached = false;
  private inFront = true;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly firebaseService: FirebaseService,
    private readonly notifications: { add(record: NotificationRecord): Promise<void> },
    private readonly communicationService: Pick<CommunicationService, 'call'>,
    private readonly lifecycle: Pick<Lifecycle, 'on'>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  init(): void {
    this.received = this.readStored();
    this.lifecycle.on('pause', () => (this.inFront = false));
    this.lifecycle.on('resume', () => (this.inFront = true));
    this.messagingService.subscribe(message._NETWORK_ONLINE_, () => this.listen());
  }

  /** Every announcement received, newest first. */
  list(): readonly Announcement[] {
    return this.received;
  }

  /** The announcements the attendee has not closed yet, oldest first. */
  banners(): readonly Announcement[] {
    return this.waiting;
  }

  close(id: string): void {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((announcement) => announcement.id !== id);
    if (this.waiting.length !== before) this.changed();
  }

  private listen(): void {
    if (this.attached) return;
    if (!this.firebaseService.hasClient() && !this.firebaseService.createClient()) return;
    this.attached = true;
    void this.firebaseService.ref(REALTIME_PATH).then((ref) => ref.onValue((value) => this.take(value)));
  }

  private take(value: DataValue): void {
    const all: Announcement[] = [];
    for (const [id, entry] of Object.entries(isDataMap(value) ? value : {})) {
      const announcement = announcementOf(id, entry);
      if (announcement) all.push(announcement);
      else
        this.messagingService.log(`Announcement ${id} is not understood; ignored: ${describeFailure(entry)}`);
    }
    all.sort(newestFirst);
    const known = new Set(this.received.map((announcement) => announcement.id));
    const fresh = all.filter((announcement) => !known.has(announcement.id)).reverse();
    const firstStart = !this.everStored;
    this.received = all;
    this.store();
    for (const announcement of fresh) this.reportArrival(announcement);
    if (!firstStart) {
      if (this.inFront) this.waiting = [...this.waiting, ...fresh];
      else for (const announcement of fresh) this.notify(announcement);
    }
    this.changed();
  }

  private notify(announcement: Announcement): void {
    this.notifications
      .add({
        id: 'announcement-' + announcement.id,
        title: announcement.title || $localize`:@@announcements.untitled:Announcement`,
        message: announcement.text,
        date: new Date(this.clock.now() + NOTIFY_AHEAD_MS),
        autoCancel: true,
        json: '',
      })
      .catch((failure: unknown) =>
        this.messagingService.log(
          `Announcement ${announcement.id} not notified: ${describeFailure(failure)}`,
        ),
      );
  }

  /** The organiser's console counts the devices that had each one. */
  private reportArrival(announcement: Announcement): void {
    this.communicationService
      .call({ action: 'trelm.registerMessageArrival', msgId: 'announcement-' + announcement.id })
      .catch((failure: unknown) =>
        this.messagingService.log(
          `Arrival of announcement ${announcement.id} not reported: ${describeFailure(failure)}`,
        ),
      );
  }

  private changed(): void {
    this.messagingService.publish(message._ANNOUNCEMENTS_UPDATED_);
  }

  private readStored(): Announcement[] {
    let stored: unknown;
    try {
      stored = this.storageService.get(STORED_KEY);
    } catch (failure) {
      this.messagingService.log('The stored announcements are unreadable: ' + describeFailure(failure));
      this.everStored = true;
      return [];
    }
    this.everStored = stored !== null;
    if (!Array.isArray(stored)) return [];
    return stored
      .map((entry: unknown) => (isDataMap(entry) ? announcementOf(String(entry['id']), entry) : null))
      .filter((announcement): announcement is Announcement => announcement !== null)
      .sort(newestFirst);
  }

  private store(): void {
    try {
      this.storageService.set(STORED_KEY, this.received);
      this.everStored = true;
    } catch (failure) {
      this.messagingService.log('The announcements were not stored: ' + describeFailure(failure));
    }
  }
}
