/*
 * Checks that two imported programmes, one XML and one JSON, come out of the model services with
 * the expected names, dates, rooms, topics and speakers. A table with one row of expected values
 * per format drives a shared set of tests, and each test asks the rig for the services of its
 * row's format. A last block covers a talk held twice, which is checked for the XML programme
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { importedServices as rigOf } from './fixtures/imported-rig';

const iso = (date: Date | null | undefined) => date?.toISOString();

// The late starts are UTC instants, so the offset decides their date: 22:30Z on 21 May at +02:00
// is 00:30 on 22 May, and 05:00Z on 12 June at -04:00 is 01:00 the same day.
describe.each([
  {
    format: 'xml' as const,
    name: 'Kustlicht Open Dagen 2026',
    offset: '+02:00',
    days: ['2026-05-21', '2026-05-22', '2026-05-23'],
    lateId: '7104',
    late: {
      name: 'Nachtlab: sterren boven de duinen',
      start: '2026-05-21T22:30:00.000Z',
      room: 'Café Zeezicht',
    },
    track: { name: 'Privacy & Überwachung', of: '7101' },
    speaker: { name: 'Zoë Ångström', activities: ['7101', '7106', '7103'] },
    events: 6,
  },
  {
    format: 'json' as const,
    name: 'Rivierdelta Dev Days 2026',
    offset: '-04:00',
    days: ['2026-06-11', '2026-06-12'],
    lateId: '9203',
    late: { name: 'Late-night lightning talks', start: '2026-06-12T05:00:00.000Z', room: 'Hall B' },
    track: { name: 'Tools & Tricks — Résumé', of: '9202' },
    speaker: { name: 'Tomás Ñúñez', activities: ['9202', '9203'] },
    events: 4,
  },
])('the imported schedule $format', (schedule) => {
  it('gives the convention its name, offset and every calendar date an event falls on', () => {
    const convention = rigOf(schedule.format).conventionService.getConvention();
    expect(convention.name).toBe(schedule.name);
    expect(convention.getOffsetUTC()).toBe(schedule.offset);
    // The first ten characters of the ISO form are the UTC date, so each dayDate has to fall on
    // its calendar date in UTC, whatever the convention's offset.
    expect(convention.days.map((day) => iso(day.dayDate)?.slice(0, 10))).toEqual(schedule.days);
  });

  it('lists the event after midnight on the date it happens, at its real time, in its room', () => {
    const services = rigOf(schedule.format);
    const activity = services.activityService.getById(schedule.lateId);
    expect(activity.name).toBe(schedule.late.name);
    expect(iso(activity.startTime)).toBe(schedule.late.start);
    expect(services.locationService.getGroundPlanArea(activity.areaLabel)).toMatchObject({
      name: schedule.late.room,
      kind: 'Room',
    });
  });

  it('keeps the track with its ampersand and non-ASCII text as the topic, with a colour', () => {
    const activity = rigOf(schedule.format).activityService.getById(schedule.track.of);
    expect(activity.topic).toBe(schedule.track.name);
    // Six upper-case hex digits without a leading "#"; lower case would fail here.
    expect(activity.colorCode).toMatch(/^[0-9A-F]{6}$/);
  });

  it('makes a person of two events one speaker with both activities', () => {
    const services = rigOf(schedule.format);
    // The person is looked up as the last speaker of the first activity in the row, so the order
    // of `activities` in the table matters here.
    const speaker = services.activityService.getById(schedule.speaker.activities[0]).speakers.at(-1)!;
    expect(speaker.person?.getFullname().replace(/\s+/g, ' ')).toBe(schedule.speaker.name);
    const ids = services.activityService
      .getActivitiesBySpeakerSeqNo(speaker.seqNo)
      .map((activity) => activity.id);
    // Both sides are sorted because the order of the activities is not part of the check. The
    // expected list is copied first, as sort works in place and the table row is shared.
    expect(ids.sort()).toEqual([...schedule.speaker.activities].sort());
  });

  it('lists every event once in the schedule', () => {
    const activities = rigOf(schedule.format).activityService.getActivities();
    expect(activities).toHaveLength(schedule.events);
    expect(activities.every((activity) => 'startTime' in activity && activity.startTime !== null)).toBe(true);
    // With the length checked above, as many distinct ids as entries means that no event stands in
    // for another.
    expect(new Set(activities.map((activity) => (activity as { id: string }).id)).size).toBe(
      activities.length,
    );
  });
});

describe('the imported schedule xml, further', () => {
  it('makes a talk held twice one activity with both starts', () => {
    const activity = rigOf('xml').activityService.getById('7102');
    // The activity's own start is not among the others, so two starts give one entry here.
    expect(activity.getOtherStartTimes().map(iso)).toEqual(['2026-05-22T10:30:00.000Z']);
  });
});
