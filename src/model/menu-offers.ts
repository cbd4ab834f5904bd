import type { DataService } from '../data/data.service';
import { message } from '../frame/events';
import type { MenuService } from '../frame/menu.service';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { LocationService } from './location.service';

/** The entries the last start withheld, kept so that the next one starts with them withheld. */
export const WITHHELD_KEY = 'menuWithheld';

/**
 * Withholds the side menu's entries whose screens the event's datasets leave empty: the floor
 * plan without a drawing, exhibitors, sponsors and participants without any. An event that has
 * none of them (an imported schedule) then offers none of them; a later dataset that brings some
 * shows the entry again. An entry is decided only once the datasets its screen reads are in (the
 * programme's come together, the tickets on their own): the tickets come in before the programme,
 * and a floor plan or exhibitors not yet read would leave the menu for a moment and push the
 * entries below them about. Until then an entry stays as the last start left it (as registered on
 * a first start), so a desktop's side menu, shown from the first frame, keeps its place when the
 * datasets come in after that frame.
 */
export class MenuOffers {
  private withheld = new Set<string>();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly menuService: MenuService,
    private readonly dataService: Pick<DataService, 'holdsElement' | 'getByJson' | 'getEntry'>,
    private readonly locationService: Pick<LocationService, 'getGroundPlanImage'>,
    private readonly storageService: Pick<StorageService, 'get' | 'set'> | null = null,
  ) {}

  init(): void {
    this.withheld = new Set(this.kept());
    for (const sref of this.withheld) this.menuService.offer(sref, false);
    this.messagingService.subscribe(message._DATA_UPDATED_, () => this.update());
  }

  update(): void {
    const offers: [string, string, () => boolean][] = [
      // An event without a floor plan may have no dataset of them at all: its programme tells.
      ['app.map', 'Convention', () => this.locationService.getGroundPlanImage() !== ''],
      ['app.exhibitors', 'Convention', () => this.dataService.holdsElement('Convention', 'Exhibitor')],
      ['app.sponsors', 'Convention', () => this.dataService.holdsElement('Convention', 'Sponsor')],
      [
        'app.participants',
        'Tickets',
        () => {
          const tickets = this.dataService.getByJson('Tickets');
          return Array.isArray(tickets) && tickets.length > 0;
        },
      ],
    ];
    const before = [...this.withheld].sort().join();
    for (const [sref, dataset, offered] of offers) {
      if (this.dataService.getEntry(dataset) === undefined) continue;
      const offer = offered();
      this.menuService.offer(sref, offer);
      if (offer) this.withheld.delete(sref);
      else this.withheld.add(sref);
    }
    const after = [...this.withheld].sort();
    if (after.join() !== before) this.storageService?.set(WITHHELD_KEY, after);
  }

  /** What the last start withheld; a kept value that is no list of routes is passed over. */
  private kept(): string[] {
    let value: unknown;
    try {
      value = this.storageService?.get(WITHHELD_KEY) ?? null;
    } catch {
      value = null;
    }
    if (value === null) return [];
    if (Array.isArray(value) && value.every((sref) => typeof sref === 'string' && sref.startsWith('app.')))
      return value as string[];
    this.messagingService.log(
      'The kept side-menu entries (' + WITHHELD_KEY + ') are not a list; all are offered',
    );
    return [];
  }
}
