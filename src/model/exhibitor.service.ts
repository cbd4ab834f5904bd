import type { DataService } from '../data/data.service';
import { xpathLiteral } from '../data/xpath-literal';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ExhibitorFavoriteFlags } from './favorite-flags';
import { Exhibitor } from './exhibitor';
import type { OrganizationService } from './organization.service';
import { failureDescription, fieldText, requireChild } from './record-fields';
import { idAttribute } from './speaker.service';

/** Exhibitors with organisation, stands and favourite flag; holds the list until the next data update. */
export class ExhibitorService {
  private exhibitors: Exhibitor[] = [];
  private favoritesShownFlag = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly organizationService: OrganizationService,
    private readonly favorites: ExhibitorFavoriteFlags,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => {
        this.exhibitors = [];
        this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'exhibitorService' });
      },
      { updated: ['Convention'] },
    );
  }

  /** The held list; built when empty, leaving out exhibitors whose data is incomplete. */
  getExhibitors(): Exhibitor[] {
    if (this.exhibitors.length > 0) return this.exhibitors;
    const list: Exhibitor[] = [];
    for (const record of this.dataService.getByXpath('Convention://Exhibitor')) {
      const exhibitor = this.initFromData(record);
      if (exhibitor) list.push(exhibitor);
    }
    this.exhibitors = list;
    return list;
  }

  /** The exhibitor of the organisation with that name; defaults when there is none, null when it cannot be built. */
  getByName(name: string): Exhibitor | null {
    const id = fieldText(
      this.dataService.getByXpath(
        `ConventionOrganizations:(//Organization[name=${xpathLiteral(name)}])[1]/@id`,
        false,
      ),
    );
    if (id === null) return new Exhibitor();
    const record = this.dataService.getByXpath(
      `Convention://Exhibitors/Exhibitor[Organization/@id=${xpathLiteral(id)}]`,
      false,
    );
    if (record === null) return new Exhibitor();
    return this.initFromData(record);
  }

  /** The exhibitor with that id among the listed ones; null when there is none. */
  getById(id: unknown): Exhibitor | null {
    return this.getExhibitors().find((exhibitor) => String(exhibitor.id) === String(id)) ?? null;
  }

  resetFavorites(): void {
    for (const exhibitor of this.exhibitors)
      exhibitor.favorite = this.favorites.isFavoriteExhibitor(exhibitor.id);
  }

  displayFavorites(flag: boolean): boolean {
    this.favoritesShownFlag = flag;
    return flag;
  }

  favoritesShown(): boolean {
    return this.favoritesShownFlag;
  }

  /** Null (and one log line) when the record lacks its organisation or its stands. */
  initFromData(record: DataValue): Exhibitor | null {
    try {
      const exhibitor = this.dataService.mergeWith(new Exhibitor(), record);
      const whose = `Exhibitor ${String(exhibitor.id)}`;
      const organizationId = idAttribute(
        requireChild(record, 'Organization', whose),
        `${whose} Organization`,
      );
      exhibitor.organization = this.organizationService.getById(organizationId);
      exhibitor.exhibitionStands = this.dataService.expectArray(
        requireChild(record, 'ExhibitionStands', whose),
      );
      exhibitor.favorite = this.favorites.isFavoriteExhibitor(exhibitor.id);
      return exhibitor;
    } catch (error) {
      this.messagingService.log(failureDescription(error));
      return null;
    }
  }
}
