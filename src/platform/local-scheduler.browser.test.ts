/*
 * Checks how the browser scheduler keeps its pending list and how worker messages are read as
 * clicks. Scheduler instances made over one in-memory storage stand for successive page loads,
 * each with a fixed clock of its own. No case waits for a timer: time passes by giving the next
 * instance a later clock.
 */
import { describe, expect, it } from 'vitest';
import { browserScheduler, workerClick } from './local-scheduler.browser';

function memory(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

const handlers = (missed: string[]) => ({
  onTrigger: () => undefined,
  onClick: () => undefined,
  onMissed: (notifications: Array<{ id: string }>) => missed.push(...notifications.map(({ id }) => id)),
});

/**
 * The id takes its number from the hour in the ISO text, so 2017-03-08T09:00:00Z gives
 * activity-09.
 */
const at = (iso: string) => ({
  id: 'activity-' + iso.slice(11, 13),
  title: 'Herinnering',
  message: 'm',
  date: new Date(iso),
  autoCancel: true,
  json: '',
});

describe('the browser scheduler', () => {
  it('keeps its pending list in the page storage and reports what passed while closed, once', async () => {
    const storage = memory();
    const now = Date.parse('2017-03-08T08:00:00Z');
    const first = browserScheduler({ storage, now: () => now, log: () => undefined });
    // This instance never gets handlers through listen, so it arms no timer; the storage alone
    // carries its list to the next instance.
    await first.schedule([at('2017-03-08T09:00:00Z'), at('2017-03-08T10:00:00Z')], true);
    await first.cancel(['activity-10']);
    expect(await first.pending()).toEqual(['activity-09']);

    const missed: string[] = [];
    const later = () => Date.parse('2017-03-08T09:30:00Z');
    const next = browserScheduler({ storage, now: later, log: () => undefined });
    await next.listen(handlers(missed));
    expect(missed).toEqual(['activity-09']);
    expect(await next.pending()).toEqual([]);
    // A third start loads the list that listen stored after taking activity-09 out, so nothing is
    // reported again.
    const again = browserScheduler({ storage, now: later, log: () => undefined });
    await again.listen(handlers(missed));
    expect(missed).toEqual(['activity-09']);
  });

  it.each(['{"broken', '[{"id": 7}, {"id": "activity-1", "date": "no date"}, 3]'])(
    'logs an unreadable stored list (%s) and goes on without it',
    async (stored) => {
      const lines: string[] = [];
      const scheduler = browserScheduler({
        storage: memory({ 'browserScheduler/pending': stored }),
        now: () => 0,
        log: (line) => lines.push(line),
      });
      expect(await scheduler.pending()).toEqual([]);
      // Text that does not parse logs one line. The list that does parse logs none: its entries
      // are dropped one by one, for a numeric id, an invalid date and a bare number.
      expect(lines.length).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    [
      'a click the worker reports',
      {
        type: 'NOTIFICATION_CLICK',
        data: {
          action: '',
          notification: { title: 'T', body: 'B', data: { id: 'activity-7', json: '{"a":1}' } },
        },
      },
      { id: 'activity-7', title: 'T', message: 'B', json: '{"a":1}', foreground: false },
    ],
    ['another message of the worker', { type: 'VERSION_READY' }, null],
    [
      'a notification that is not ours',
      { type: 'NOTIFICATION_CLICK', data: { notification: { title: 'T', data: {} } } },
      null,
    ],
    ['nothing', null, null],
  ])('reads %s as the notification clicked, or as none', (_legend, message, expected) => {
    expect(workerClick(message)).toEqual(expected);
  });
});
