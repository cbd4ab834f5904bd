import type { GroundPlan } from './ground-plan';

/** A venue of the event with its position and floor plans. */
export class Location {
  id: string | number = -1;
  name = '';
  description = '';
  /** Latitude, a comma, longitude. */
  latLong = '';
  groundPlans: GroundPlan[] = [];
  kind = '';

  getLatitude(): string {
    return String(this.latLong).split(',')[0] ?? '';
  }

  /** Undefined when the position holds no comma. */
  getLongitude(): string | undefined {
    return String(this.latLong).split(',')[1];
  }
}
