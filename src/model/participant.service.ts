import type { DataService } from '../data/data.service';
import type { DatasetReply } from '../data/dataset';
import type { FileService } from '../data/file.service';
import { isDataMap, textOf, type DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import { Organization } from './organization';
import { Participant } from './participant';
import { Person } from './person';
import type { PersonService } from './person.service';

/**
 * The ticket holders. The list is the "Tickets" dataset's own records, to which `favorite` is
 * added and whose `inside` follows the realtime movements. The user's favourite participants are
 * stored as a list of ticket codes under the key "participantFavorites"; each participant's note is
 * the app file "note-<code>.txt".
 */
export type TicketRecord = DataMap;

const FAVORITES_KEY = 'participantFavorites';

export class ParticipantService {
  private list: TicketRecord[] | null = null;
  private favoriteCodes: string[] = [];

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly storageService: StorageService,
    private readonly fileService: FileService,
    private readonly personService: PersonService,
  ) {
    // Subscribed at creation, just before init, as the start-up order expects.
    messagingService.subscribe(
      message._DATA_FORCE_REFRESH_,
      () => void this.fetchNewData().catch(() => undefined),
      {
        source: 'participants',
      },
    );
  }

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => {
        this.getParticipants(true);
        this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'participantService' });
      },
      { updated: ['Tickets'] },
    );
    this.favoriteCodes = this.loadFavoriteCodes();
  }

  /** The held list, or the "Tickets" dataset read again when forced or when none is held. */
  getParticipants(forced = false): TicketRecord[] {
    if (!forced && this.list !== null) return this.list;
    const value = this.dataService.getByJson('Tickets');
    const list = Array.isArray(value) ? value.filter(isDataMap) : null;
    // Flags are set before the announcement, so listeners already see them.
    for (const record of list ?? []) record['favorite'] = this.isFavorite(record['code']);
    this.list = list;
    this.messagingService.publish(message._DATA_RELOADED_, { source: 'participants' });
    return list ?? [];
  }

  /** Built from the ticket record at once, completed when the ticket's own datasets arrive. */
  getParticipant(code: string): Participant | undefined {
    const record = this.find(code);
    if (!record) return undefined;
    const participant = new Participant();
    const words = (textOf(record['pName']) ?? '').split(' ').filter((word) => word !== '');
    const person = new Person();
    person.firstname = words[0] ?? '';
    person.surname = words.slice(1).join(' ');
    participant.person = person;
    const organization = new Organization();
    organization.name = textOf(record['oName']) ?? '';
    participant.organization = organization;
    participant.jobPosition = textOf(record['jPos']) ?? '';
    participant.industry = textOf(record['ind']) ?? '';
    participant.isInside = Boolean(record['inside']);
    const { SRC_TICKET, SRC_TICKETSOCIAL } = this.dataService.sources;
    this.dataService
      .fetchData(SRC_TICKET + SRC_TICKETSOCIAL, { tckCode: code }, true, ticketFile(code), true, 1)
      .then(
        () => {
          // A reply that holds someone else's (a later request answered first) leaves the ticket's values.
          const found = this.personService.getPersonById('p-' + code, 'Ticket');
          if (found.id !== -1) participant.person = found;
          participant.isInside = Boolean(this.dataService.getByJson('TicketProperties.inside'));
        },
        () => undefined,
      );
    return participant;
  }

  fetchNewData(): Promise<DatasetReply> {
    return this.dataService.fetchData(this.dataService.sources.SRC_TICKETS, {}, true, 'tickets.json');
  }

  /**
   * Resolves once written; the file store's failure is the rejection. Without an open store a
   * write would never complete, so the note is refused at once and the caller keeps the text.
   */
  saveNote(code: string, text: string): Promise<void> {
    if (!this.fileService.available) return Promise.reject(storeMissing(code, 'written'));
    return new Promise((resolve, reject) => {
      this.fileService.writeTextFile(noteFile(code), text, (length, error) => {
        if (error === null && length !== null) resolve();
        else reject(error ?? $localize`:@@note.not-written:The note of ${code}:code: was not written`);
      });
    });
  }

  /** Rejected when the participant has no note yet, it cannot be read, or the store is not open. */
  readNote(code: string): Promise<string> {
    if (!this.fileService.available) return Promise.reject(storeMissing(code, 'read'));
    const name = noteFile(code);
    return new Promise((resolve, reject) => {
      this.fileService.exists(name, (exists) => {
        if (!exists) {
          reject($localize`:@@note.none:No note of ${code}:code:`);
          return;
        }
        this.fileService.readFile(name, (text, error) => {
          if (text === null)
            reject(error ?? $localize`:@@note.unreadable:The note of ${code}:code: could not be read`);
          else resolve(text);
        });
      });
    });
  }

  addToFavorite(code: string): void {
    if (this.isFavorite(code)) return;
    this.favoriteCodes.push(code);
    const record = this.find(code);
    if (record) record['favorite'] = true;
    this.storeFavoriteCodes();
  }

  removeFromFavorite(code: string): void {
    this.favoriteCodes = this.favoriteCodes.filter((held) => held !== code);
    const record = this.find(code);
    if (record) record['favorite'] = false;
    this.storeFavoriteCodes();
  }

  toggleFavorite(code: string): void {
    if (this.isFavorite(code)) this.removeFromFavorite(code);
    else this.addToFavorite(code);
  }

  isFavorite(code: unknown): boolean {
    return typeof code === 'string' && this.favoriteCodes.includes(code);
  }

  /** A presence change from the realtime channel; unknown codes change and announce nothing. */
  storeMovement(code: unknown, inside: unknown): void {
    const ticket = textOf(code);
    if (!ticket) return;
    const record = this.find(ticket);
    if (!record) return;
    record['inside'] = Boolean(inside);
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'participantService' });
  }

  private find(code: string): TicketRecord | undefined {
    return this.list?.find((record) => record['code'] === code);
  }

  private loadFavoriteCodes(): string[] {
    try {
      const stored = this.storageService.get(FAVORITES_KEY);
      return Array.isArray(stored) ? stored.filter((code): code is string => typeof code === 'string') : [];
    } catch {
      return [];
    }
  }

  private storeFavoriteCodes(): void {
    this.storageService.set(FAVORITES_KEY, this.favoriteCodes);
  }
}

/** Ticket codes come from the backend and from routes; encoded, one cannot name a path outside the store. */
function noteFile(code: string): string {
  return 'note-' + encodeURIComponent(code) + '.txt';
}

/** Said apart from "no note yet", so that a missing store is not taken for an empty note. */
function storeMissing(code: string, done: 'written' | 'read'): string {
  return done === 'written'
    ? $localize`:@@note.no-store-write:The file store is not available: the note of ${code}:code: was not written`
    : $localize`:@@note.no-store-read:The file store is not available: the note of ${code}:code: was not read`;
}

function ticketFile(code: string): string {
  return 'ticket-' + encodeURIComponent(code) + '.json';
}
