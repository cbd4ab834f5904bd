import type { DataValue } from '../frame/data-value';

/** An organisation of the convention with its social profile. */
export class Organization {
  id: string | number = -1;
  seqNo: string | number = -1;
  name = '';
  socialInfo: DataValue = {};
}
