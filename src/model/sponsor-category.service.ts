/*
 * Reads sponsor categories from the convention dataset, merging each record into a new
 * `SponsorCategory`. With no list held here, a dataset update needs no rebuild and is only passed
 * on under this service's source name.
 */
import type { DataService } from '../data/data.service';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ModelQueries } from './model-queries';
import { SponsorCategory } from './sponsor-category';

/** Sponsor categories, built afresh on every call. */
export class SponsorCategoryService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () =>
        this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'sponsorCategoryService' }),
      { updated: ['Convention'] },
    );
  }

  getCategories(): SponsorCategory[] {
    return this.dataService
      .getByXpath('Convention://SponsorCategory')
      .map((record) => this.dataService.mergeWith(new SponsorCategory(), record));
  }

  /** Defaults when no category has that name. */
  getByName(name: string): SponsorCategory {
    // Callers receive a category in either case and can assign it without a null check.
    return this.dataService.mergeWith(new SponsorCategory(), this.queries.sponsorCategoryByName(name));
  }
}
