import type { Organization } from './organization';
import type { Person } from './person';

/** A speaker: one of the convention's actors, with the person and organisation behind it. */
export class Speaker {
  jobPosition = '';
  industry = '';
  description = '';
  person: Person | null = null;
  organization: Organization | null = null;
  organizationName = '';
  seqNo: string | number = -1;
}
