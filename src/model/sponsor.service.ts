/*
 * Assembles sponsors from their convention records: the record is merged into a new `Sponsor`,
 * then its references are resolved through the other two services, the organisation by id
 * attribute and the category by name. Missing references are collected and logged instead of
 * thrown, so one incomplete record does not stop the list.
 */
import type { DataService } from '../data/data.service';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { OrganizationService } from './organization.service';
import { child, failureDescription, fieldText, requireChild } from './record-fields';
import { Sponsor } from './sponsor';
import type { SponsorCategoryService } from './sponsor-category.service';
import { idAttribute } from './speaker.service';

/** Sponsors with their organisation and category, built afresh on every call. */
export class SponsorService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly organizationService: OrganizationService,
    private readonly sponsorCategoryService: SponsorCategoryService,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'sponsorService' }),
      { updated: ['Convention'] },
    );
  }

  getSponsors(): Sponsor[] {
    return this.dataService.getByXpath('Convention://Sponsor').map((record) => this.initFromData(record));
  }

  /**
   * A sponsor without its Organization or Category reference keeps the empty record there and is
   * still listed (it then falls into no category); the gap is logged.
   */
  initFromData(record: DataValue): Sponsor {
    const sponsor = this.dataService.mergeWith(new Sponsor(), record);
    const gaps: string[] = [];
    let organizationId: string | null = null;
    try {
      // An absent element and an absent id both throw `MissingField`, so either ends as one gap
      // text without a trace. The organisation itself is fetched outside this `try`, so a failure
      // there is not counted as a gap.
      organizationId = idAttribute(requireChild(record, 'Organization', 'Sponsor'), 'Sponsor Organization');
    } catch (error) {
      gaps.push(failureDescription(error));
    }
    // `child` passes undefined through, so a missing Category and a missing name both arrive here
    // as null without a throw.
    const categoryName = fieldText(child(child(record, 'Category'), 'name'));
    if (categoryName === null) gaps.push('Sponsor has no Category name');
    else sponsor.category = this.sponsorCategoryService.getByName(categoryName);
    if (organizationId !== null) sponsor.organization = this.organizationService.getById(organizationId);
    // One log line per sponsor: lacking both gives "Sponsor has no Organization; Sponsor has no
    // Category name".
    if (gaps.length > 0) this.messagingService.log(gaps.join('; '));
    return sponsor;
  }
}
