import type { DataService } from '../data/data.service';
import { message } from '../frame/events';
import type { MenuService } from '../frame/menu.service';
import type { MessagingService } from '../frame/messaging.service';
import type { LocationService } from './location.service';

/**
 * Withholds the side menu's entries whose screens the event's datasets leave empty: the floor
 * plan without a drawing, exhibitors, sponsors and participants without any. An event that has
 * none of them (an imported schedule) then offers none of them; a later dataset that brings some
 * shows the entry again. Until the first datasets are applied every entry stays as registered.
 */
export class MenuOffers {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly menuService: MenuService,
    private readonly dataService: Pick<DataService, 'holdsElement' | 'getByJson'>,
    private readonly locationService: Pick<LocationService, 'getGroundPlanImage'>,
  ) {}

  init(): void {
    this.messagingService.subscribe(message._DATA_UPDATED_, () => this.update());
  }

  update(): void {
    const tickets = this.dataService.getByJson('Tickets');
    const offers: [string, boolean][] = [
      ['app.map', this.locationService.getGroundPlanImage() !== ''],
      ['app.exhibitors', this.dataService.holdsElement('Convention', 'Exhibitor')],
      ['app.sponsors', this.dataService.holdsElement('Convention', 'Sponsor')],
      ['app.participants', Array.isArray(tickets) && tickets.length > 0],
    ];
    for (const [sref, offered] of offers) this.menuService.offer(sref, offered);
  }
}
