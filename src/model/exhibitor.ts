import type { DataValue } from '../frame/data-value';
import { Organization } from './organization';

/** An exhibitor with its organisation, its stands (as converted from the data) and favourite flag. */
export class Exhibitor {
  id: string | number = -1;
  description = '';
  logoUrl = '';
  websiteUrl = '';
  organization: Organization = new Organization();
  exhibitionStands: DataValue[] = [];
  favorite = false;
}
