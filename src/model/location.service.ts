import type { DataService } from '../data/data.service';
import { xpathLiteral } from '../data/xpath-literal';
import { isDataMap, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import { GroundPlan } from './ground-plan';
import { GroundPlanArea } from './ground-plan-area';
import { Location } from './location';
import type { ModelQueries } from './model-queries';
import { child, failureDescription, fieldText, MissingField, requireChild } from './record-fields';

/** The event's venues, their floor plans and areas, and the floor-plan drawing with its legend. */
export class LocationService {
  /** Built on the first read after an update: a start shows no location, and this parses the programme. */
  private built: Location[] | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => {
        this.built = null;
        this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'locationService' });
      },
      { updated: ['Convention', 'ConventionGroundPlans'] },
    );
  }

  /** The event's venues, built once per update of the programme or its floor plans. */
  get locations(): Location[] {
    return (this.built ??= this.dataService
      .getByXpath('Convention://Location')
      .map((record) => this.buildLocation(record)));
  }

  getLocations(): Location[] {
    return this.locations;
  }

  /** Defaults and one log line when no location has that name. */
  getLocation(name: string): Location {
    return this.buildLocation(
      this.dataService.getByXpath(`Convention://Location[name=${xpathLiteral(name)}]`, false),
    );
  }

  /** Defaults when no area has that label; an area without its kind keeps what it has, kind "". */
  getGroundPlanArea(label: string): GroundPlanArea {
    const record = this.queries.groundPlanAreaByLabel(label);
    const area = new GroundPlanArea();
    if (record === null) return area;
    try {
      this.fillArea(area, record);
    } catch {
      area.kind = '';
    }
    return area;
  }

  /** The first floor plan of the dataset, as far as it can be built. */
  getFirstGroundPlan(): GroundPlan {
    const plan = new GroundPlan();
    const record = this.dataService.getByXpath('Convention://GroundPlan[1]', false);
    if (record === null) return plan;
    try {
      this.fillPlan(plan, record);
    } catch {
      // What was filled before the gap is what the screen gets.
    }
    return plan;
  }

  /** The base64 floor-plan drawing, or "" when there is none. */
  getGroundPlanImage(): string {
    const plan = this.floorPlan();
    const image = isDataMap(plan) ? plan['SvgImage'] : undefined;
    return typeof image === 'string' ? image : '';
  }

  getGroundPlanLegend(): DataValue[] {
    const plan = this.floorPlan();
    const legend = isDataMap(plan) ? plan['Legend'] : undefined;
    return Array.isArray(legend) ? legend : [];
  }

  /** The first ground plan of the first location record that has any. */
  private floorPlan(): DataValue | null {
    const locations = this.dataService.getByJson('ConventionGroundPlans.Locations');
    if (!Array.isArray(locations)) return null;
    for (const location of locations) {
      const plans = isDataMap(location) ? location['GroundPlans'] : undefined;
      if (Array.isArray(plans) && plans.length > 0) return plans[0] ?? null;
    }
    return null;
  }

  private buildLocation(record: DataValue): Location {
    const location = new Location();
    try {
      if (!isDataMap(record)) throw new MissingField('No Location element');
      this.dataService.mergeWith(location, record);
      location.kind = kindName(record, `Location ${location.name}`);
      location.groundPlans = [];
      const plans = child(record, 'GroundPlans');
      if (plans !== undefined && plans !== null && plans !== '') {
        for (const planRecord of this.dataService.expectArray(plans)) {
          const plan = new GroundPlan();
          this.fillPlan(plan, planRecord);
          location.groundPlans.push(plan);
        }
      }
    } catch (error) {
      this.messagingService.log(failureDescription(error));
    }
    return location;
  }

  private fillPlan(plan: GroundPlan, record: DataValue): void {
    this.dataService.mergeWith(plan, record);
    plan.kind = kindName(record, `GroundPlan ${plan.name}`);
    plan.groundPlanAreas = [];
    const areas = requireChild(record, 'GroundPlanAreas', `GroundPlan ${plan.name}`);
    for (const areaRecord of this.dataService.expectArray(areas)) {
      const area = new GroundPlanArea();
      this.fillArea(area, areaRecord);
      plan.groundPlanAreas.push(area);
    }
  }

  private fillArea(area: GroundPlanArea, record: DataValue): void {
    this.dataService.mergeWith(area, record);
    area.kind = kindName(record, `GroundPlanArea ${area.label}`);
  }
}

function kindName(record: DataValue, whose: string): string {
  const name = fieldText(child(requireChild(record, 'Kind', whose), 'name'));
  if (name === null) throw new MissingField(`${whose} has no Kind name`);
  return name;
}
