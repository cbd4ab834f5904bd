import type { GroundPlanArea } from './ground-plan-area';

/** A floor plan of a location with its areas. */
export class GroundPlan {
  id: string | number = -1;
  name = '';
  description = '';
  planImageUrl = '';
  groundPlanAreas: GroundPlanArea[] = [];
  kind = '';
}
