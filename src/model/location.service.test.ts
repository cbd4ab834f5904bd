/*
 * Checks how LocationService builds venues, floor plans and areas from two datasets, and when it
 * does so. The Convention XML holds the location, plan and area records, while the
 * ConventionGroundPlans object holds the drawing and its legend. Results are read beside the rig's
 * recorded log lines and published messages, so a half-built record and the reason it stopped are
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import locations from './fixtures/locations.xml?raw';
import { modelRig, replyOf } from './fixtures/model-rig';
import { GroundPlanArea } from './ground-plan-area';
import { Location } from './location';

/**
 * Parking's empty list has to be passed over, so the drawing comes from Hall. Hall's second plan
 * shows that the first one wins.
 */
const plans = {
  Locations: [
    { name: 'Parking', GroundPlans: [] },
    {
      name: 'Hall',
      GroundPlans: [
        { SvgImage: 'PHN2Zy8+', Legend: [{ id: 'Daro:GPID:Z1', label: 'Z1' }] },
        { SvgImage: 'other' },
      ],
    },
  ],
};
const rig = () => modelRig(replyOf({ Convention: locations, ConventionGroundPlans: plans }));

describe('locations', () => {
  it('are built with their kind and floor plans, each stopping at its first gap', () => {
    const { services, logs } = rig();
    const list = services.locationService.locations;
    // An id of -1 is the class default, left when the record brings none. Kind is set before the
    // plans, so Hall "A" keeps Venue although its plan fails. A plan is pushed once it is
    // completely filled: Half gets Whole, then Broken throws and ends the loop, which leaves 1.
    expect(list.map((l) => [l.id, l.name, l.kind, l.groundPlans.length])).toEqual([
      ['l1', 'Hall "A"', 'Venue', 0],
      [-1, 'Parking', 'Parking', 0],
      [-1, 'Kindless', '', 0],
      [-1, 'Half', 'Venue', 1],
    ]);
    expect(list[3]?.groundPlans[0]?.name).toBe('Whole');
    // The same plan on its own is handed out as far as it was built: up to the area without kind.
    const plan = services.locationService.getFirstGroundPlan();
    expect(plan).toMatchObject({ id: 'g1', name: 'Ground floor', planImageUrl: 'plan.svg', kind: 'Floor' });
    expect(plan?.groundPlanAreas.map((area) => [area.label, area.kind])).toEqual([['Z1', 'Room']]);
    // The Z2 line comes from building the list; getFirstGroundPlan meets the same gap but catches
    // it without logging, so the line appears once.
    expect(logs.filter((line) => !line.startsWith('Convention'))).toEqual([
      'GroundPlanArea Z2 has no Kind',
      'Location Kindless has no Kind',
      'GroundPlan Broken has no GroundPlanAreas',
    ]);
  });

  // legend: latLong | latitude | longitude
  it.each([
    ['52.37,4.89', '52.37', '4.89'],
    ['', '', undefined],
    ['1,2,3', '1', '2'],
  ])('read %j as latitude %j and longitude %j', (latLong, latitude, longitude) => {
    // Splitting an empty string still gives one empty part, hence latitude "" but longitude
    // undefined; a third part is ignored.
    const location = Object.assign(new Location(), { latLong });
    expect([location.getLatitude(), location.getLongitude()]).toEqual([latitude, longitude]);
  });

  it('are rebuilt and announced on an update that names only the floor plans', () => {
    const { services, heard } = rig();
    const before = services.locationService.locations;
    services.dataService.apply(replyOf({ ConventionGroundPlans: plans }));
    expect(services.locationService.locations).not.toBe(before);
    // One message comes from loading the rig, the second from the update above.
    expect(heard.filter((line) => line.endsWith('locationService'))).toHaveLength(2);
  });

  it('are looked up on the first read after an update, not by the update: a start shows none', () => {
    const { services, heard } = modelRig(null);
    const data = services.dataService;
    const asked: string[] = [];
    const getByXpath = data.getByXpath.bind(data) as (address: string) => unknown;
    // The original is bound before it is replaced, so the wrapper does not call itself. It hands
    // on the address alone, which is all the locations getter passes.
    (data as { getByXpath: unknown }).getByXpath = (address: string) => (
      asked.push(address),
      getByXpath(address)
    );
    // The whole address must match, so a lookup by name, which adds a [name=...] condition, is not
    // counted.
    const lookups = () => asked.filter((address) => address === 'Convention://Location').length;
    data.apply(replyOf({ Convention: locations, ConventionGroundPlans: plans }));
    expect(heard.filter((line) => line.endsWith('locationService'))).toHaveLength(1);
    expect(lookups()).toBe(0);
    const first = services.locationService.locations;
    expect(services.locationService.getLocations()).toBe(first);
    expect(lookups()).toBe(1);
    data.apply(replyOf({ ConventionGroundPlans: plans }));
    expect(lookups()).toBe(1);
    expect(services.locationService.locations).not.toBe(first);
    expect(lookups()).toBe(2);
  });

  it('one by name, with defaults and a log line when there is none', () => {
    const { services, logs } = rig();
    expect(services.locationService.getLocation('Hall "A"').id).toBe('l1');
    // A missing record raises MissingField inside buildLocation, which logs it and still returns
    // the untouched Location.
    expect(services.locationService.getLocation('Nowhere')).toEqual(new Location());
    expect(logs.at(-1)).toBe('No Location element');
  });
});

describe('ground plans and areas', () => {
  it('an area by label; without its kind it keeps what it has; unknown gives defaults', () => {
    const service = rig().services.locationService;
    expect(service.getGroundPlanArea('Z1')).toMatchObject({
      label: 'Z1',
      name: 'Zaal 1',
      colorCode: '123456',
      kind: 'Room',
    });
    // The record is merged before its kind is looked up, so the name survives the failure.
    expect(service.getGroundPlanArea('Z2')).toMatchObject({ name: 'Zaal 2', kind: '' });
    expect(service.getGroundPlanArea('Z9')).toEqual(new GroundPlanArea());
  });

  it('the first plan of the programme gives the title, the first plan record with a drawing the image', () => {
    const service = rig().services.locationService;
    expect(service.getFirstGroundPlan().name).toBe('Ground floor');
    expect(service.getGroundPlanImage()).toBe('PHN2Zy8+');
    expect(service.getGroundPlanLegend()).toEqual([{ id: 'Daro:GPID:Z1', label: 'Z1' }]);
  });

  it('without the floor-plan dataset there is no drawing and no legend', () => {
    const service = modelRig(replyOf({ Convention: locations })).services.locationService;
    expect(service.getGroundPlanImage()).toBe('');
    expect(service.getGroundPlanLegend()).toEqual([]);
  });
});
