/** An area of a floor plan (room, stand), identified by its label. */
export class GroundPlanArea {
  id: string | number = -1;
  label = '';
  name = '';
  description = '';
  colorCode = '';
  kind = '';
}
