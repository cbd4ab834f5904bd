/*
 * Checks the convention record and its days as built from the bundled sample and from small XML
 * fixtures. Each test hands a reply to `modelRig` and reads the record from the convention
 * service, along with the log lines and announcements the rig collected. Further tests apply a
 * second reply, to see the record replaced, and compare the order in which the services announce a
 * new convention.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import type { DatasetReply } from '../data/dataset';
import brokenDay from './fixtures/convention-broken-day.xml?raw';
import { modelRig, replyOf } from './fixtures/model-rig';
import oneDay from './fixtures/convention-one-day.xml?raw';

const sample = JSON.parse(sampleData) as DatasetReply;

describe('the current convention', () => {
  // With no data the offset getter still answers "+01:00", and the first day is null because there
  // are no days to choose from.
  it('has defaults before the first build', () => {
    const convention = modelRig(null).services.conventionService.getCurrentConvention();
    expect(convention.name).toBe('');
    expect(convention.days).toEqual([]);
    expect(convention.getOffsetUTC()).toBe('+01:00');
    expect(convention.getFirstDay()).toBeNull();
  });

  it('is built from the sample event with its days in document order', () => {
    const { services, logs } = modelRig(sample);
    const convention = services.conventionService.convention;
    expect(convention.name).toBe('VELMO Zirudez Iri 2017');
    expect(convention.startDate?.toISOString()).toBe('2017-03-08T00:00:00.000Z');
    expect(convention.offsetUTC).toBe('+01:00');
    expect(convention.days.map((day) => day.dayDate?.toISOString().slice(0, 10))).toEqual([
      '2017-03-08',
      '2017-03-09',
      '2017-03-10',
    ]);
    // The sample's offset is +01:00, so 07:30 UTC is an opening hour of 08:30 in event time.
    expect(convention.days[0]?.openingHour?.toISOString()).toBe('2017-03-08T07:30:00.000Z');
    expect(convention.days[0]?.dayActivities.length).toBeGreaterThan(10);
    expect(logs).toEqual([]);
  });

  it('keeps the absent offset as none and tells the two missing web addresses apart', () => {
    const convention = modelRig(replyOf({ Convention: oneDay })).services.conventionService.convention;
    expect(convention.days).toHaveLength(1);
    // The field stays null so that "none given" can be told from a real "+01:00"; the default
    // comes in only where hours are read.
    expect(convention.offsetUTC).toBeNull();
    expect(convention.infoWebsiteUrl).toBeNull();
    expect(convention.monitorWebsiteUrl).toBe('');
    // This passes only for an invalid date: with null the optional call gives undefined, which
    // `Number.isNaN` rejects.
    expect(Number.isNaN(convention.endDate?.getTime())).toBe(true);
    // An empty programme element converts to the empty text, which becomes a list of it.
    expect(convention.days[0]?.dayActivities).toEqual(['']);
  });

  // `requireChild` fails at the day without `DayActivities`, and its message becomes the log line.
  // The first of the two kept days is 10 March, yet `getFirstDay` gives 8 March, so first and last
  // go by date and not by position.
  it('stops at a day without programme, keeping the days before it and logging one line', () => {
    const { services, logs } = modelRig(replyOf({ Convention: brokenDay }));
    const convention = services.conventionService.convention;
    expect(convention.days).toHaveLength(2);
    expect(convention.getFirstDay()?.toISOString()).toBe('2017-03-08T00:00:00.000Z');
    expect(convention.getLastDay()?.toISOString()).toBe('2017-03-10T00:00:00.000Z');
    expect(logs).toEqual(['ConventionDay has no DayActivities']);
  });

  // 09:00 is 07:00 UTC at +02:00 and 14:00 UTC at -05:00; with no offset it is read at +01:00 and
  // gives 08:00 UTC.
  it.each([
    ['+02:00', '<offsetUTC>+02:00</offsetUTC>', '2017-03-10T07:00:00.000Z'],
    ['-05:00', '<offsetUTC>-05:00</offsetUTC>', '2017-03-10T14:00:00.000Z'],
    ['no offset', '', '2017-03-10T08:00:00.000Z'],
  ])('hours are in the event time of a convention with %s', (_legend, offset, opening) => {
    const xml = brokenDay
      .replace(
        '<dayDate>2017-03-10</dayDate>',
        '<dayDate>2017-03-10</dayDate><openingHour>09:00</openingHour>',
      )
      .replace('<offsetUTC>+02:00</offsetUTC>', offset);
    // The day given an opening hour is the first in the document, ahead of the one that stops the
    // build, so it is kept.
    const day = modelRig(replyOf({ Convention: xml })).services.conventionService.convention.days[0];
    expect(day?.openingHour?.toISOString()).toBe(opening);
    // No closing hour was added, and a missing hour gives an invalid date, not null.
    expect(Number.isNaN(day?.closingHour?.getTime())).toBe(true);
  });

  // The announcement must come even when the build fails, or listeners would go on showing the
  // previous convention.
  it('without a Convention element gives defaults, one log line and still the announcement', () => {
    const { services, logs, heard } = modelRig(replyOf({ Convention: '<Other/>' }));
    expect(services.conventionService.convention.name).toBe('');
    expect(logs).toHaveLength(1);
    expect(heard).toContain('_DATA_SERVICE_UPDATED_ conventionService');
  });

  // Code that keeps a reference sees old values after an update, so it has to ask the service
  // again.
  it('replaces the record on each update, leaving holders of the old one unchanged', () => {
    const { services } = modelRig(sample);
    const before = services.conventionService.convention;
    services.dataService.apply(replyOf({ Convention: oneDay }));
    expect(services.conventionService.convention).not.toBe(before);
    expect(before.name).toBe('VELMO Zirudez Iri 2017');
    expect(services.conventionService.getCurrentConvention().name).toBe('Single');
  });
});

describe('the order of reactions to a new convention', () => {
  it('rebuilds and lets both day selections clamp before the day service announces', () => {
    const { heard } = modelRig(replyOf({ Convention: oneDay }), { now: '2017-03-09T13:00:00Z' });
    // Only the first four announcements are compared, in exact order. The activity service drops
    // its list before it announces, so a listener to any of these that asks for activities gets
    // them from the new data.
    expect(heard.slice(0, 4)).toEqual([
      '_DATA_SERVICE_UPDATED_ activityService',
      '_DATA_SERVICE_UPDATED_ scheduleService',
      '_DATA_SERVICE_UPDATED_ conventionService',
      '_DATA_SERVICE_UPDATED_ conventionDayService',
    ]);
  });
});
