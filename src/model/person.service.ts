/*
 * Turns a person id into a filled `Person`: the record is queried from the chosen family, merged
 * into a new `Person`, then given the social profile found under the merged id. Nothing is held
 * between calls, so a dataset update is only republished under this service's source name, and
 * listeners ask again.
 */
import type { DataService } from '../data/data.service';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { ModelQueries, PersonFamily } from './model-queries';
import { Person } from './person';
import type { SocialInfoLookup } from './social-info';

/** Builds `Person` records, afresh on every call, from a family's persons and social datasets. */
export class PersonService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
    private readonly socialInfo: SocialInfoLookup,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'personService' }),
      { updated: ['Convention', 'ConventionPersons', 'ConventionSocialAccounts'] },
    );
  }

  getPersonById(id: unknown, prefix: PersonFamily = 'Convention'): Person {
    const record = this.queries.personById(prefix, String(id));
    // An unknown id gives the defaults, with id -1 and null `socialInfo`; no social lookup is
    // made.
    if (record === null) return new Person();
    return this.initFromData(record, true, prefix);
  }

  getSocialInfo(id: unknown, prefix: PersonFamily = 'Convention'): DataValue {
    return this.socialInfo.find(prefix + 'SocialAccounts', 'Person', id);
  }

  initFromData(record: DataValue, withSocialInfo = true, prefix: PersonFamily = 'Convention'): Person {
    const person = this.dataService.mergeWith(new Person(), record);
    // Has to follow the merge: until then the id is still the default -1.
    if (withSocialInfo) person.socialInfo = this.getSocialInfo(person.id, prefix);
    return person;
  }
}
