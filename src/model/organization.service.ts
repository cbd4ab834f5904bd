/*
 * Assembles an organisation from two datasets: its record, merged over the defaults, and then its
 * social profile. Nothing is held between calls, so a caller that keeps a result must ask again
 * after the update announcement that init arranges.
 */
import type { DataService } from '../data/data.service';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ModelQueries } from './model-queries';
import { Organization } from './organization';
import type { SocialInfoLookup } from './social-info';

/** Builds `Organization` records, afresh on every call, with their social profiles. */
export class OrganizationService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
    private readonly socialInfo: SocialInfoLookup,
  ) {}

  /**
   * Until this has run, dataset updates are not passed on to listeners of this service. An update
   * of the social accounts counts too, since the profile is part of the built record.
   */
  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'organizationService' }),
      { updated: ['Convention', 'ConventionOrganizations', 'ConventionSocialAccounts'] },
    );
  }

  /** An unknown id gives defaults, whose profile is still looked up (for the id -1). */
  getById(id: unknown): Organization {
    const organization = this.dataService.mergeWith(
      new Organization(),
      this.queries.organizationById(String(id)),
    );
    // Must follow the merge, because the lookup uses the id of the merged record and not the
    // argument.
    organization.socialInfo = this.socialInfo.find(
      'ConventionSocialAccounts',
      'Organization',
      organization.id,
    );
    return organization;
  }
}
