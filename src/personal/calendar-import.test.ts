/*
 * Feeds calendar texts to the favourites transfer and checks what it offers: the matched ids in
 * file order with a count of unknown events, or the name of the problem. Files exported by the app
 * are matched by UID, those of other calendars by name and starting instant. The programme fixture
 * supplies the activities, so ids and times in the cases depend on it.
 */
import { describe, expect, it } from 'vitest';
import { modelRig, replyOf } from '../model/fixtures/model-rig';
import programme from '../model/fixtures/programme.xml?raw';
import { MAX_CALENDAR_BYTES } from './calendar-import';

/** Another calendar's file around its events' lines, as a calendar app writes it. */
const calendar = (...events: string[][]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other calendar//EN',
    ...events.flatMap((lines, index) => [
      'BEGIN:VEVENT',
      `UID:${index}-other@calendar.example`,
      ...lines,
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
    '',
  ].join('\r\n');

/**
 * Builds new services on each call, so the importing side does not share the exporter's
 * favourites.
 */
function rig() {
  return modelRig(replyOf({ Convention: programme })).services;
}

describe('importing favourites from a calendar file', () => {
  it('matches the events of a file this app exported by their UIDs, though their names changed since', () => {
    const exporter = rig();
    for (const id of ['6', '1']) exporter.favorites.setFavoriteActivity(id, true);
    // With every name overwritten, matching by name and start cannot succeed, which leaves the UID
    // as the only way to a match. The ids were set as 6, 1 but come back as 1, 6, because the
    // export sorts by start.
    const file = exporter.calendarExport
      .calendarText(exporter.calendarExport.favoriteActivities())
      .replace(/^SUMMARY:.*$/gm, 'SUMMARY:Renamed');
    expect(rig().favoritesTransfer.offerOfCalendar(file, file.length)).toEqual({
      ids: ['1', '6'],
      unknown: 0,
    });
  });

  // "Say "hi"" starts at 09:30 on 9 March at the event (+02:00), 07:30 UTC; "Loose end" at 16:00 on the 10th.
  it.each<[string, string[][], { ids: string[]; unknown: number }]>([
    ['a start in UTC', [['SUMMARY:Say "hi"', 'DTSTART:20170309T073000Z']], { ids: ['1'], unknown: 0 }],
    [
      'a start in a named zone, quoted or not',
      [
        ['SUMMARY:say  "HI"', 'DTSTART;TZID=Europe/Amsterdam:20170309T083000'],
        ['SUMMARY:Loose end', 'DTSTART;TZID="America/New_York":20170310T090000'],
      ],
      { ids: ['1', '6'], unknown: 0 },
    ],
    [
      'a start without a zone, or in one the browser does not know, on the event clock',
      [
        ['SUMMARY:Loose end', 'DTSTART:20170310T160000'],
        ['SUMMARY:Say "hi"', 'DTSTART;TZID=W. Europe Standard Time:20170309T093000'],
      ],
      { ids: ['6', '1'], unknown: 0 },
    ],
    [
      'a name folded over two lines with escapes',
      [["SUMMARY:Rock 'n' \"ro", ' ll"', 'DTSTART:20170308T223000Z']],
      { ids: ['2'], unknown: 0 },
    ],
    [
      'one event held in two rooms at once',
      [['SUMMARY:Say "hi"', 'DTSTART:20170310T120000Z']],
      { ids: ['4', '5'], unknown: 0 },
    ],
    [
      'events of the name at another time, a whole day and another name, counted',
      [
        ['SUMMARY:Say "hi"', 'DTSTART:20170309T080000Z'],
        ['SUMMARY:Loose end', 'DTSTART;VALUE=DATE:20170310'],
        ['SUMMARY:Dentist', 'DTSTART:20170310T140000Z'],
        ['SUMMARY:Loose end', 'DTSTART:20170310T140000Z'],
      ],
      { ids: ['6'], unknown: 3 },
    ],
  ])('matches another calendar’s events by name and start: %s', (_legend, events, offer) => {
    // The zoned cases reach the same instants by different offsets: 08:30 in Amsterdam (+01:00) is
    // 07:30 UTC, and 09:00 in New York (-05:00) is 14:00 UTC, which is 16:00 at the event. An
    // unknown zone falls back on the event's +02:00, so 09:30 becomes 07:30 UTC.
    const text = calendar(...events);
    expect(rig().favoritesTransfer.offerOfCalendar(text, text.length)).toEqual(offer);
  });

  // The size is passed separately from the text, so the case over the limit needs no large file:
  // its text is a valid calendar and only the number is too high. A calendar without events is
  // still a calendar, hence no-match and not not-calendar.
  it.each<[string, string, number, string]>([
    ['a file that is not iCalendar', 'Subject,Start Date\r\nSay hi,03/09/2017\r\n', 40, 'not-calendar'],
    ['an empty file', '', 0, 'not-calendar'],
    ['a file over 1 MB', calendar([]), MAX_CALENDAR_BYTES + 1, 'too-large'],
    [
      'a calendar that matches nothing',
      calendar(['SUMMARY:Dentist', 'DTSTART:20170310T140000Z']),
      100,
      'no-match',
    ],
    ['a calendar without events', calendar(), 60, 'no-match'],
  ])('refuses %s and adds nothing', (_legend, text, size, problem) => {
    // Kept in a variable so that the favourites can be read from the same services after the
    // refusal.
    const services = rig();
    expect(services.favoritesTransfer.offerOfCalendar(text, size)).toBe(problem);
    expect(services.favorites.getFavoriteActivityIds()).toEqual([]);
  });
});
