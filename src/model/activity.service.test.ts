/*
 * Exercises how occurrences are built from programme XML, looked up, listed and held. A test makes
 * a rig from fixture datasets, asks `activityService` for single occurrences or the whole list,
 * and compares fields, instants and log lines. Some tests then apply further datasets or set a
 * star, to see what becomes of a list already handed out. Order matters in those: a list must be
 * asked for before the update or star whose effect on it is checked, because `getById` builds
 * afresh while nothing is held and copies once a list is.
 */
import { describe, expect, it } from 'vitest';
import { Activity, isDivider, type ActivityDivider } from './activity';
import { modelRig, newVersion, replyOf } from './fixtures/model-rig';
import broken from './fixtures/programme-broken.xml?raw';
import organizations from './fixtures/programme-organizations.xml?raw';
import persons from './fixtures/programme-people.xml?raw';
import programme from './fixtures/programme.xml?raw';
import zones from './fixtures/programme-zones.xml?raw';

/**
 * The same three datasets that `ActivityService` names as its sources. Tests that pass only
 * `Convention` do without the person and organization records.
 */
const withPeople = replyOf({
  Convention: programme,
  ConventionPersons: persons,
  ConventionOrganizations: organizations,
});

function rig(reply = withPeople) {
  return modelRig(reply, { now: '2017-03-09T08:00:00Z' });
}

/**
 * Compares in UTC, so results don't depend on the device's zone. A missing date stays undefined,
 * but an invalid one makes `toISOString` throw; unreadable starts are therefore checked through
 * `getTime` or `hasStartTime`.
 */
const iso = (date: Date | null | undefined) => date?.toISOString();

describe('building an occurrence', () => {
  // The hour 09:30 at +02:00 is 07:30 UTC, and the duration of 40 minutes puts the end at 08:10
  // UTC.
  it('joins day date, hour and the convention offset into its start', () => {
    const activity = rig().services.activityService.getById('1');
    expect(iso(activity.startTime)).toBe('2017-03-09T07:30:00.000Z');
    expect(iso(activity.getEndTime())).toBe('2017-03-09T08:10:00.000Z');
  });

  it('takes "+01:00" when the convention has no offset', () => {
    const activity = rig(
      replyOf({ Convention: programme.replace('<offsetUTC>+02:00</offsetUTC>', '') }),
    ).services.activityService.getById('1');
    // Without an offset `startText` falls back to the default, so 09:30 is read at +01:00 and
    // lands on 08:30 UTC, an hour later than with the fixture's own +02:00.
    expect(iso(activity.startTime)).toBe('2017-03-09T08:30:00.000Z');
  });

  it('completes it from the programme record without taking that record id', () => {
    const activity = rig().services.activityService.getById('1');
    expect(activity).toMatchObject({
      id: '1',
      name: 'Say "hi"',
      topic: 'Talks',
      colorCode: 'aa0000',
      facility: false,
      areaLabel: 'Z1',
      startingHour: '09:30',
      description: 'Greetings',
      kind: 'Talk',
      duration: '40',
      favorite: false,
    });
    expect(activity.speakers.map((speaker) => speaker.person?.getFullname())).toEqual([
      'Bob van Dam',
      'Ann  Hill',
    ]);
    expect(activity.speakers[0]?.organizationName).toBe('Acme');
  });

  // With no programme record `fill` returns before it reads description, kind and actors, so those
  // keep the defaults of a new `Activity`. The topic and colour are null because the topic lookups
  // give no text.
  it('gives an activity that no topic holds no topic, colour, facility, description, kind or speakers', () => {
    const activity = rig().services.activityService.getById('6');
    expect(activity).toMatchObject({
      topic: null,
      colorCode: null,
      facility: false,
      description: '',
      kind: '',
      speakers: [],
    });
  });

  it('never fills the colour from the occurrence itself, only from the topic', () => {
    expect(rig().services.activityService.getById('2').colorCode).toBe('aa0000');
  });

  it('marks activities of a facility topic', () => {
    expect(rig().services.activityService.getById('3')).toMatchObject({
      facility: true,
      topic: 'Coffee corner',
    });
  });

  // Two occurrences share the instant 12:00 on 10 March, and the list keeps both. Leaving out the
  // own start works by instant, not by occurrence: from "1" two starts remain, from "4" both 12:00
  // entries go and only 07:30 remains.
  it('lists every start of the same name, and the others leave out every equal instant', () => {
    const service = rig().services.activityService;
    const first = service.getById('1');
    const later = service.getById('4');
    const starts = ['2017-03-09T07:30:00.000Z', '2017-03-10T12:00:00.000Z', '2017-03-10T12:00:00.000Z'];
    expect(first.startTimes.map(iso)).toEqual(starts);
    expect(later.startTimes.map(iso)).toEqual(starts);
    expect(first.getOtherStartTimes().map(iso)).toEqual(starts.slice(1));
    expect(later.getOtherStartTimes().map(iso)).toEqual([starts[0]]);
    expect(service.getActivityTimes('Say "hi"').map(iso)).toEqual(starts);
  });

  it('finds names holding both kinds of quote', () => {
    const service = rig().services.activityService;
    expect(service.getById('2').name).toBe(`Rock 'n' "roll"`);
    expect(service.getActivityTimes(`Rock 'n' "roll"`)).toHaveLength(1);
  });

  // A lookup without a record returns before `fill`, so the result equals a plain new `Activity`.
  it('gives defaults for an id that matches nothing', () => {
    expect(rig().services.activityService.getById('nope')).toEqual(new Activity());
  });
});

// Both sides are floored to whole minutes, so 12:00:40 still matches 12:00. Occurrences "4" and
// "5" both start then, and the first found wins. The right hour on the wrong day, or the local
// 09:30 taken as UTC, matches nothing.
describe('lookups by name and time', () => {
  // The fixture's offset is +02:00; instants are the same in every zone.
  it.each([
    ['2017-03-09T07:30:00Z', '1'],
    ['2017-03-10T12:00:00Z', '4'],
    ['2017-03-10T12:00:40Z', '4'],
    ['2017-03-10T07:30:00Z', '-1'],
    ['2017-03-09T09:30:00Z', '-1'],
  ])('the occurrence starting at %s is %s', (instant, id) => {
    const found = rig().services.activityService.getByNameAndTime('Say "hi"', new Date(instant));
    // The default id is the number -1 while ids from the data are texts, hence the conversion
    // before comparing.
    expect(String(found.id)).toBe(id);
  });

  it('finds an occurrence that starts on another calendar day than the device shows', () => {
    const service = rig().services.activityService;
    // 00:30 at +02:00 on 9 March is still 8 March in UTC and everywhere west of it.
    const late = service.getById('2').startTime as Date;
    expect(service.getByNameAndTime(`Rock 'n' "roll"`, late).id).toBe('2');
    expect(service.getByNameAndTime('Say "hi"', new Date(Number.NaN)).id).toBe(-1);
  });
});

describe('lists by speaker and topic', () => {
  it('finds the activities of a speaker by sequence number compared as numbers', () => {
    const service = rig().services.activityService;
    // Results are grouped by activity name, not sorted by id: the three occurrences of one name
    // come first ("1", "4", "5"), then "2" of the next name.
    expect(service.getActivitiesBySpeakerSeqNo('1').map((a) => a.id)).toEqual(['1', '4', '5', '2']);
    expect(service.getActivitiesBySpeakerSeqNo(2).map((a) => a.id)).toEqual(['1', '4', '5']);
    expect(service.getActivitiesBySpeakerSeqNo('x')).toEqual([]);
  });

  it('finds every occurrence of every activity of a topic', () => {
    const service = rig().services.activityService;
    expect(service.getActivitiesByTopic('Talks').map((a) => a.id)).toEqual(['1', '4', '5', '2']);
    expect(service.getActivitiesByTopic('None')).toEqual([]);
  });
});

describe('the held list', () => {
  it('is built once, handed out itself, and replaced by a new list on a data update', () => {
    const { services, heard } = rig();
    const service = services.activityService;
    const list = service.getActivities();
    expect(list.map((a) => (isDivider(a) ? 'divider' : a.id))).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(service.getActivities()).toBe(list);
    // One of the three source datasets is enough to drop the list. The service assigns a new array
    // instead of emptying the old one, so the list a screen still holds keeps its 6 entries.
    services.dataService.apply(replyOf({ ConventionOrganizations: organizations }));
    expect(heard.filter((line) => line.endsWith('activityService'))).toHaveLength(2);
    const rebuilt = service.getActivities();
    expect(rebuilt).not.toBe(list);
    expect(list).toHaveLength(6);
  });

  // An empty list counts as not built, so asking before the data has arrived must not fix the
  // empty answer for later callers.
  it('is built again on every call while it is empty', () => {
    const { services } = modelRig(null);
    const empty = services.activityService.getActivities();
    expect(empty).toEqual([]);
    services.dataService.apply(withPeople);
    expect(services.activityService.getActivities()).toHaveLength(6);
  });

  it('follows every star, and a refresh of its flags leaves the rows the schedule added', () => {
    const { services } = rig();
    const list = services.activityService.getActivities();
    const divider: ActivityDivider = {
      divider: true,
      startTime: new Date(0),
      favorite: true,
      day: '2017-03-09',
      hour: 1,
      zone: 'offset 60',
    };
    // The list handed out is the held one itself, so this row joins what the service goes through
    // afterwards. It has no id to look up, and both star updates must skip it or its flag would be
    // lost.
    list.push(divider);
    services.favorites.setFavoriteActivity('4', true);
    expect(list.filter((a) => a.favorite)).toEqual([list[3], divider]);
    services.activityService.resetFavorites();
    expect(list.filter((a) => a.favorite)).toEqual([list[3], divider]);
  });

  it('shows a star tapped on a row of the list it replaced, which the screen still drew', () => {
    const { services } = rig();
    const { activityService, favorites } = services;
    const drawn = activityService.getActivities();
    // A newer programme comes in, and the screen builds its new list before it draws it again.
    services.dataService.apply(newVersion(withPeople));
    const next = activityService.getActivities();
    expect(next).not.toBe(drawn);
    // Gives undefined when the id is missing, so the check for false below cannot pass on an
    // absent row.
    const starOf = (list: typeof drawn, id: string) =>
      list.find((entry): entry is Activity => !isDivider(entry) && entry.id === id)?.favorite;
    // The tap lands on the row still drawn from the old list.
    favorites.setFavoriteActivity('4', true);
    expect(starOf(next, '4')).toBe(true);
    favorites.setFavoriteActivity('4', false);
    expect(starOf(next, '4')).toBe(false);
  });
});

describe('data that breaks what every occurrence should have', () => {
  // A gap is collected and filling goes on, so the entry without an area still gets its start. All
  // gaps of one activity are joined into a single line: four entries, four lines, the last naming
  // two gaps.
  it('still gives the whole list, defaults where data is missing and one log line each', () => {
    const { services, logs } = rig(replyOf({ Convention: broken }));
    const list = services.activityService.getActivities() as Activity[];
    expect(list.map((a) => [a.id, a.name, a.areaLabel, a.kind])).toEqual([
      ['1', 'No area', '', ''],
      ['2', '', 'Z1', ''],
      [-1, 'No id', 'Z1', ''],
      ['4', 'No kind', 'Z1', ''],
    ]);
    // Without an id no start node is found, so the start is an invalid date rather than null.
    expect(Number.isNaN(list[2]?.startTime?.getTime())).toBe(true);
    expect(iso(list[0]?.startTime)).toBe('2017-03-09T08:00:00.000Z');
    expect(logs).toHaveLength(4);
    expect(logs[0]).toContain('no Area label');
    expect(logs[3]).toContain('no ActivityKind name');
    expect(logs[3]).toContain('ActivityActor without Actor');
  });
});

describe('times that cannot be read', () => {
  // The day is read from the day's own date, apart from the hour, so the one-digit hour in "T9:05"
  // costs only the time. Asking again by id must not add a second line.
  it('keep the activity in its day without a time, logged once with its id and text', () => {
    const { services, logs } = rig(replyOf({ Convention: zones }));
    const list = services.activityService.getActivities() as Activity[];
    const broken = list.find((a) => a.id === 'x1');
    expect([broken?.day, broken?.hasStartTime()]).toEqual(['2017-03-10', false]);
    services.activityService.getById('x1');
    expect(logs).toEqual([
      'Activity x1 "Broken": start "2017-03-10T9:05+01:00" cannot be read; listed without a time',
    ]);
  });

  // The offset is part of every start text, so "+0100" without its colon makes all starts
  // unreadable. The line holds the id, which keeps entries apart when repeated lines are dropped.
  it('log each activity once when the convention offset cannot be read', () => {
    const { services, logs } = rig(
      replyOf({ Convention: zones.replace('<offsetUTC>+01:00<', '<offsetUTC>+0100<') }),
    );
    const list = services.activityService.getActivities() as Activity[];
    expect(list.map((a) => [a.id, a.day, a.hasStartTime()])).toContainEqual(['k1', '2017-03-09', false]);
    expect(logs).toHaveLength(list.length);
    expect(logs).toContain(
      'Activity k1 "Keynote": start "2017-03-09T09:00+0100" cannot be read; listed without a time',
    );
  });

  // The duration is looked at only once the start has proved readable; "1h" is not a number, so
  // just the end is reported.
  it('an end that cannot be read leaves the start', () => {
    const { services, logs } = rig(
      replyOf({ Convention: zones.replace('<duration>60</duration>', '<duration>1h</duration>') }),
    );
    expect(services.activityService.getById('k1').hasStartTime()).toBe(true);
    expect(logs).toContain('Activity k1 "Keynote": duration "1h" cannot be read; listed without an end');
  });
});

describe('an occurrence asked for while the list is held', () => {
  it('is the one a build gives, as a copy with the favourite flag of now', () => {
    const { services } = rig();
    // Taken before the list exists, so this one is built from the record; the same call after
    // `getActivities` takes the copying path.
    const built = services.activityService.getById('1');
    const list = services.activityService.getActivities();
    services.favorites.setFavoriteActivity('1', true);
    const copied = services.activityService.getById('1');
    expect(JSON.parse(JSON.stringify(copied))).toEqual(
      JSON.parse(JSON.stringify({ ...built, favorite: true })),
    );
    expect(copied).toBeInstanceOf(Activity);
    // Emptying the array tells a copied `speakers` from a shared one: a plain field-by-field copy
    // would empty the held activity's speakers too.
    copied.speakers.length = 0;
    copied.name = 'changed';
    const held = list.find((entry) => !isDivider(entry) && entry.id === '1') as Activity;
    expect(held.name).toBe('Say "hi"');
    expect(held.speakers.length).toBe(built.speakers.length);
  });
});
