/*
 * Holds the streaming reader of schedule JSON to the result of the one that takes the whole text:
 * the same outcome however the text is cut, warnings included. Unusable input has to reject with a
 * message that names the problem. Both tables feed their text through one generator that cuts it
 * into pieces.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readScheduleJson, readScheduleJsonStream } from './schedule-json.ts';

const sample = readFileSync('sample/schedules/schedule.json', 'utf8');

async function* pieces(text: string, size: number) {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** The sample with the conference's own fields, day change included, after its days. */
function daysFirst(): string {
  const json = JSON.parse(sample) as { schedule: { conference: Record<string, unknown> } };
  const { days, ...rest } = json.schedule.conference;
  // JSON.stringify keeps insertion order, so `days` goes out first and `day_change` arrives once
  // the events are already read.
  json.schedule.conference = { days, ...rest, day_change: '04:00' };
  const { conference, ...scheduleRest } = json.schedule;
  return JSON.stringify({ schedule: { conference, ...scheduleRest } });
}

describe('schedule JSON read as it comes in', () => {
  it.each([
    ['the sample, in one piece', sample, 1 << 20],
    ['the sample, seven characters at a time', sample, 7],
    ['the conference fields after the days', daysFirst(), 13],
  ])('reads %s as the whole text reads', async (_, text, size) => {
    expect(await readScheduleJsonStream(pieces(text, size))).toEqual(readScheduleJson(text));
  });

  // The title of 2 << 20 characters passes the reader's 1 << 20 limit for rereading a text whole,
  // so that row gets the streaming path's own message.
  it.each([
    ['a text cut short', sample.slice(0, 900), 'not valid JSON'],
    ['text after the schedule', sample + ' {}', 'not valid JSON'],
    ['a small file without a schedule', '{"talks": []}', 'schedule: missing, or not a map'],
    [
      'a large file without days',
      `{"schedule": {"conference": {"title": "${'x'.repeat(2 << 20)}"}}}`,
      'schedule.conference.days: missing, or not a list',
    ],
  ])('refuses %s with a message', async (_, text, message) => {
    await expect(readScheduleJsonStream(pieces(text, 4096))).rejects.toThrow(message);
  });
});
