import type { Activity } from './activity';

/** A programme topic with every occurrence of its activities. */
export class Topic {
  name = '';
  description = '';
  facilityTopic = false;
  colorCode = '';
  /** The whole number at the start of the dataset's text; "" until built, NaN when there is none. */
  orderNo: number | string = '';
  activities: Activity[] = [];
}
