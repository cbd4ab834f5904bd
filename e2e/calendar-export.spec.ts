import { readFile } from 'node:fs/promises';
import { expect, test, type Download } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam', acceptDownloads: true });

/** A calendar file as a calendar reads it: folds undone, then each VEVENT as a map of its properties. */
function parseCalendar(text: string): { lines: string[]; events: Array<Record<string, string>> } {
  // These lines stay folded, because the limit of 75 bytes applies to a line as written.
  const lines = text.split('\r\n');
  const events: Array<Record<string, string>> = [];
  let current: Record<string, string> | null = null;
  // A fold is a line break followed by one space. Removing both turns "duur", break, space,
  // "zaamheid" back into "duurzaamheid", so a text can be matched wherever it was folded.
  for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
    if (line === 'BEGIN:VEVENT') {
      current = {};
    } else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (current) {
      // Only the first colon splits, so a web address as value keeps its own colons. Escapes are
      // left as written, which is why the location expected below still has a backslash before its
      // comma.
      const colon = line.indexOf(':');
      current[line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return { lines, events };
}

async function downloaded(download: Download): Promise<string> {
  // The path is given once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return readFile(path, 'utf8');
}

test('"Add to calendar" and "Export favorites" download the convention\'s .ics with stable UIDs', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2017-03-08T08:00:00+01:00'));
  await page.goto('/app/schedule');
  for (const name of [
    'Green IT: what a data centre really uses',
    'Opening: tien jaar VELMO, en de volgende tien',
  ]) {
    const row = page
      .locator('qel-schedule .activity')
      .filter({ has: page.locator('.title', { hasText: name }) });
    await row.locator('.star').click();
    await expect(row.locator('.star')).toHaveAttribute('aria-pressed', 'true');
  }

  await page.locator('qel-schedule .activity', { hasText: 'Green IT' }).click();
  await expect(page).toHaveURL(/\/app\/schedule\/4104$/);
  const single = page.waitForEvent('download');
  await page.locator('qel-activity .add-to-calendar').click();
  const file = await single;
  expect(file.suggestedFilename()).toBe('VELMO Zirudez Iri 2017.ics');
  const one = parseCalendar(await downloaded(file));
  for (const line of one.lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  expect(one.lines[0]).toBe('BEGIN:VCALENDAR');
  expect(one.events).toHaveLength(1);
  expect(one.events[0]).toMatchObject({
    UID: 'activity-4104@velmo-zirudez-iri-2017',
    // 10:15 at +01:00 is 09:15 UTC.
    DTSTART: '20170308T091500Z',
    DTEND: '20170308T100500Z',
    SUMMARY: 'Green IT: what a data centre really uses',
    LOCATION: 'Dommel\\, Zirudez Hallen',
  });
  expect(one.events[0]?.['URL']).toMatch(/\/app\/schedule\/4104$/);
  expect(one.events[0]?.['DESCRIPTION']).toContain('duurzaamheid');

  await page.locator('qel-activity ion-back-button').click();
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  const all = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export favorites' }).click();
  const favorites = parseCalendar(await downloaded(await all));
  expect(favorites.events.map((event) => [event['UID'], event['DTSTART']])).toEqual([
    ['activity-4102@velmo-zirudez-iri-2017', '20170308T080000Z'],
    ['activity-4104@velmo-zirudez-iri-2017', '20170308T091500Z'],
  ]);
  // The same favourite has the same UID in both files, so a second import replaces the first.
  expect(favorites.events[1]?.['UID']).toBe(one.events[0]?.['UID']);
});
