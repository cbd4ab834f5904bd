/*
 * Checks the calendar export from its text helpers up to a complete file: folding, escaping, UTC
 * stamps and plain descriptions first, then activities turned into events by activityEvent and
 * written out by writeCalendar. Whole files are compared after unfolding, so those expectations do
 * not depend on where a long line was broken.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from './activity';
import { readDate } from './event-time';
import { activityEvent, escapeText, foldLine, plainText, utcStamp, writeCalendar } from './icalendar';

function activity(fields: Partial<Activity>): Activity {
  // The given fields are spread last and so override the defaults; assigning onto a real Activity
  // keeps its methods available.
  return Object.assign(new Activity(), { id: '4102', name: 'Opening', duration: 60, ...fields });
}

/**
 * Counts UTF-8 bytes, which string length does not: "é" has length 1 but takes two octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

/** The content lines of a file with the folds taken out again, as a calendar reads them. */
const unfolded = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('the iCalendar writer', () => {
  // In the last row 73 octets plus the emoji's four make 77, so it opens the next line whole and
  // the "c" follows it there. The space that starts a continuation counts towards the 75.
  it.each([
    ['a short line stays whole', 'SUMMARY:Opening', ['SUMMARY:Opening']],
    ['76 ASCII octets fold after 75', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    ['75 octets exactly stay whole', 'Y'.repeat(75), ['Y'.repeat(75)]],
    // "é" is two octets: 74 + 2 would be 76, so it moves to the next line whole.
    ['a two-octet character is never split', 'a'.repeat(74) + 'é', ['a'.repeat(74), ' é']],
    ['a four-octet character is never split', 'b'.repeat(73) + '😀c', ['b'.repeat(73), ' 😀c']],
  ])('folds at 75 octets: %s', (_legend, line, parts) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded).toEqual(parts);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
  });

  it('folds long multi-byte texts so every line is at most 75 octets and unfolds to the original', () => {
    const summary = 'Zaal ü — ' + 'Koffie, thee & gebak; '.repeat(6) + '日本語のセッション'.repeat(4);
    const file = writeCalendar(
      [{ uid: 'u', start: new Date(0), end: null, summary, location: '', description: '', url: null }],
      'C',
      new Date(0),
    );
    for (const line of file.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // The commas and semicolons in the summary are escaped in the file, so unfolding gives back
    // the escaped text, not the raw one.
    expect(unfolded(file)).toContain('SUMMARY:' + escapeText(summary));
  });

  // Read the literals with their own escaping undone: the last row turns a, \, ;, b, comma,
  // newline into a, \\, \;, b, \, and \n. Escaping the backslash later would double the ones added
  // for the other characters.
  it.each([
    ['a backslash', 'C:\\temp', 'C:\\\\temp'],
    ['a semicolon', 'talk; demo', 'talk\\; demo'],
    ['a comma', 'Zaal 1, Zaal 2', 'Zaal 1\\, Zaal 2'],
    ['a newline', 'one\ntwo', 'one\\ntwo'],
    ['a CRLF and a lone CR', 'one\r\ntwo\rthree', 'one\\ntwo\\nthree'],
    ['all of them, backslash first', 'a\\;b,\n', 'a\\\\\\;b\\,\\n'],
  ])('escapes %s in a text', (_legend, text, written) => {
    expect(escapeText(text)).toBe(written);
  });

  // Subtracting the offset can change the date: 21:30 at -05:00 is 02:30 UTC on the following day.
  it.each([
    ['+01:00', '2017-03-09T09:30+01:00', '20170309T083000Z'],
    ['+02:00', '2017-03-09T09:30+02:00', '20170309T073000Z'],
    ['-05:00, across midnight', '2017-03-09T21:30-05:00', '20170310T023000Z'],
    ['+13:00, the day before in UTC', '2017-03-09T09:30+13:00', '20170308T203000Z'],
  ])('writes times in UTC from the instant, whatever the event offset (%s)', (_legend, text, stamp) => {
    expect(utcStamp(readDate(text))).toBe(stamp);
  });

  it('gives an activity its UID, UTC times, summary, place, plain description and address', () => {
    const event = activityEvent(
      activity({
        startTime: readDate('2017-03-08T09:00+01:00'),
        description: 'Welkom <b>allemaal</b> &amp; koffie.  Tweede regel',
      }),
      'VELMO Zirudez Iri 2017',
      'Zaal 1, Zirudez Hallen',
      'https://app.example/app/schedule/4102',
    );
    const lines = unfolded(
      writeCalendar(event ? [event] : [], 'VELMO Zirudez Iri 2017', readDate('2017-03-01T12:00Z')),
    );
    // The end comes from the default duration: 09:00+01:00 is 08:00 UTC, and 60 minutes later is
    // 09:00. The empty last entry shows that the file closes with a line break.
    expect(lines).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Event companion//Programme export//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-CALNAME:VELMO Zirudez Iri 2017',
      'BEGIN:VEVENT',
      'UID:activity-4102@velmo-zirudez-iri-2017',
      'DTSTAMP:20170301T120000Z',
      'DTSTART:20170308T080000Z',
      'DTEND:20170308T090000Z',
      'SUMMARY:Opening',
      'LOCATION:Zaal 1\\, Zirudez Hallen',
      'DESCRIPTION:Welkom allemaal & koffie.\\nTweede regel',
      'URL:https://app.example/app/schedule/4102',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('writes a favourite without an end time without DTEND, and leaves out one without a start', () => {
    const open = activityEvent(
      activity({ duration: 0, startTime: readDate('2017-03-08T10:15+01:00') }),
      'C',
      '',
      null,
    );
    // A duration of 0 means the end is unknown, not that the event ends as it starts.
    expect(open?.end).toBeNull();
    const lines = unfolded(writeCalendar(open ? [open] : [], 'C', new Date(0)));
    expect(lines).toContain('DTSTART:20170308T091500Z');
    expect(lines.some((line) => line.startsWith('DTEND'))).toBe(false);
    expect(lines.some((line) => line.startsWith('LOCATION') || line.startsWith('URL'))).toBe(false);
    expect(activityEvent(activity({ startTime: null }), 'C', '', null)).toBeNull();
  });

  it('keeps the UID the same for the same occurrence and convention, so a second import replaces', () => {
    const once = activityEvent(activity({ startTime: new Date(0) }), 'VELMO Zirudez Iri 2017', '', null);
    // Start and name both differ from the first event, so neither may enter the UID.
    const again = activityEvent(
      activity({ startTime: new Date(60_000), name: 'Renamed' }),
      'VELMO Zirudez Iri 2017',
      '',
      null,
    );
    expect(again?.uid).toBe(once?.uid);
    expect(
      activityEvent(activity({ id: '4103', startTime: new Date(0) }), 'VELMO Zirudez Iri 2017', '', null)
        ?.uid,
    ).not.toBe(once?.uid);
  });

  // In the second row "<tag>" survives because it was written with entities: tags have to be taken
  // out before entities are read, or it would vanish as markup.
  it.each([
    ['tags out, breaks kept', 'a<br/>b<p>c</p>d', 'a\nbc\nd'],
    ['entities read', '&lt;tag&gt; &#233;&#x20AC;', '<tag> é€'],
    ['a double space as a line break', 'one  two', 'one\ntwo'],
    ['an unknown entity kept', '&bogus; ok', '&bogus; ok'],
  ])('makes a description plain text: %s', (_legend, text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});
