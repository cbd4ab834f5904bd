import type { DataValue } from '../frame/data-value';

/** A person of the convention or a ticket holder, with the social profile the datasets give. */
export class Person {
  id: string | number = -1;
  seqNo: string | number = -1;
  initials = '';
  firstname = '';
  preposition = '';
  surname = '';
  gender = '';
  adresses: DataValue = [];
  website = '';
  email = '';
  tel = '';
  socialInfo: DataValue = null;

  /** First name, particle and surname with one space between each, whatever they hold. */
  getFullname(): string {
    return `${this.firstname} ${this.preposition} ${this.surname}`;
  }
}
