import { isDataMap } from '../frame/data-value';
import type { Organization } from './organization';
import type { Person } from './person';

/** A ticket holder as the participant screen shows it. */
export class Participant {
  id: string | number = -1;
  jobPosition = '';
  industry = '';
  description = '';
  person: Person | null = null;
  organization: Organization | null = null;
  isInside = false;
  seqNo: number = -1;

  /** The profile's headline, else a sentence made of name, organisation and job; else a notice. */
  getDescription(): string {
    const parts: string[] = [];
    const headline = profileHeadline(this.person);
    if (headline) {
      parts.push(headline);
    } else if (this.person && nonEmptyText(this.person.firstname)) {
      parts.push($localize`:@@participant.works:${this.person.firstname}:name: werkt`);
      if (this.organization && nonEmptyText(this.organization.name))
        parts.push($localize`:@@participant.works-at:bij ${this.organization.name}:organisation:`);
      if (nonEmptyText(this.jobPosition))
        parts.push($localize`:@@participant.works-as:als ${this.jobPosition}:position:`);
    }
    return parts.length
      ? parts.join(' ') + '.'
      : $localize`:@@participant.no-information:Geen informatie beschikbaar`;
  }
}

/**
 * Also accepts values that are not strings, since data may hold numbers: 0 counts as text "0",
 * while null and undefined count as empty.
 */
function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string'
    ? value !== ''
    : value !== null && value !== undefined && String(value) !== '';
}

/**
 * Checks the shape at each level, so a null or list-shaped profile yields null instead of
 * throwing.
 */
function profileHeadline(person: Person | null): string | null {
  const social = person?.socialInfo;
  if (!isDataMap(social)) return null;
  const profile = social['profile'];
  if (!isDataMap(profile)) return null;
  const headline = profile['headline'];
  return typeof headline === 'string' && headline !== '' ? headline : null;
}
