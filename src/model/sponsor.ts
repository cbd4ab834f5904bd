import { Organization } from './organization';
import { SponsorCategory } from './sponsor-category';

/** A sponsor with its organisation and category. */
export class Sponsor {
  /** Never filled from the data: the element's `id` attribute has another name. */
  _id: string | number = -1;
  description = '';
  logoUrl = '';
  websiteUrl = '';
  organization: Organization = new Organization();
  category: SponsorCategory = new SponsorCategory();
}
