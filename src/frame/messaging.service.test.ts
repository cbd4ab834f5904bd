/*
 * Pins the delivery rules of the message bus: which payloads a filter accepts, in what order
 * subscribers run, and what happens when they subscribe, unsubscribe, publish or throw in the
 * middle of a publish. Delivery is synchronous, so the tests record calls in an array and compare
 * it right after `publish`. The last tests cover topic names, the log line and the code table.
 */
import { describe, expect, it } from 'vitest';
import { events, message } from './events';
import { filterAccepts, MessagingService, type MessageFilter } from './messaging.service';
import type { DataMap } from './data-value';

/**
 * Each call gives a fresh bus, so no subscription leaks between tests; `lines` collects what would
 * go to the console.
 */
function bus() {
  const lines: string[] = [];
  return { bus: new MessagingService({ log: (line) => void lines.push(line) }), lines };
}

describe('filter test', () => {
  // Each row holds a legend, the filter, the payload and the verdict. Keys combine with "and",
  // while a list on either side needs just one shared element.
  it.each<[string, MessageFilter, DataMap, boolean]>([
    ['empty filter accepts anything', {}, { updated: [] }, true],
    ['empty list matches no filter on it', { updated: 'Convention' }, { updated: [] }, false],
    [
      'single value found in the payload list',
      { updated: 'Convention' },
      { updated: ['ConventionPersons', 'Convention'] },
      true,
    ],
    [
      'single value missing from the payload list',
      { updated: 'Convention' },
      { updated: ['ConventionPersons'] },
      false,
    ],
    ['list filter shares one element', { updated: ['Convention', 'X'] }, { updated: ['X'] }, true],
    ['list filter against a single value', { source: ['a', 'b'] }, { source: 'b' }, true],
    ['two keys need both', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['two keys both matching', { a: 1, b: 2 }, { a: 1, b: 2 }, true],
    ['0 never matches, not even 0', { a: 0 }, { a: 0 }, false],
    ['empty text never matches', { a: '' }, { a: '' }, false],
    ['text "1" is not the number 1', { a: 1 }, { a: '1' }, false],
    ['missing field', { source: 'x' }, {}, false],
  ])('%s', (_legend, filter, payload, accepted) => {
    expect(filterAccepts(filter, payload)).toBe(accepted);
  });
});

describe('messagingService', () => {
  it('sets topicCode and delivers in subscription order', () => {
    const { bus: b } = bus();
    const heard: string[] = [];
    b.subscribe(305, (p) => heard.push('first ' + p.topicCode));
    b.subscribe(305, () => heard.push('second'));
    b.publish(305, { updated: [] });
    expect(heard).toEqual(['first 305', 'second']);
  });

  it('calls a callback twice for two accepting filters, and one unsubscribe removes both', () => {
    const { bus: b } = bus();
    let calls = 0;
    const callback = () => void calls++;
    const handle = b.subscribe(306, callback, { source: 'a' });
    // Same code and callback as above, with another filter: both entries accept source "a", hence
    // two calls for one publish. Unsubscribing goes by code and callback, so the first handle
    // removes this entry too.
    b.subscribe(306, callback, { source: ['a', 'b'] });
    b.publish(306, { source: 'a' });
    expect(calls).toBe(2);
    b.unsubscribe(handle);
    b.publish(306, { source: 'a' });
    expect(calls).toBe(2);
  });

  it('does not call entries added during a publish, and skips entries removed during it', () => {
    const { bus: b } = bus();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const removed = () => heard.push('removed');
    b.subscribe(100, () => {
      heard.push('first');
      b.subscribe(100, late);
      // A handle written by hand works, since the code and the callback identify the entry.
      b.unsubscribe({ code: 100, callback: removed });
    });
    b.subscribe(100, removed);
    b.subscribe(100, () => heard.push('third'));
    b.publish(100);
    expect(heard).toEqual(['first', 'third']);
    b.publish(100);
    // The second publish reaches the `late` added during the first. Its own first subscriber adds
    // `late` once more, but that entry has to wait for a third publish, so "late" appears once.
    expect(heard).toEqual(['first', 'third', 'first', 'third', 'late']);
  });

  it('delivers a nested publish completely before the outer one goes on', () => {
    const { bus: b } = bus();
    const heard: string[] = [];
    b.subscribe(305, () => {
      heard.push('convention rebuilt');
      b.publish(306, { source: 'conventionService' });
      heard.push('after nested');
    });
    b.subscribe(306, () => heard.push('schedule heard'), { source: 'conventionService' });
    b.subscribe(305, () => heard.push('day service'));
    b.publish(305, { updated: ['Convention'] });
    expect(heard).toEqual(['convention rebuilt', 'schedule heard', 'after nested', 'day service']);
  });

  it('lets a throwing subscriber end the publish', () => {
    const { bus: b } = bus();
    const heard: string[] = [];
    b.subscribe(100, () => {
      throw new Error('boom');
    });
    b.subscribe(100, () => heard.push('later'));
    // The error reaches the publisher, and subscribers after the throwing one are not called.
    expect(() => b.publish(100)).toThrow('boom');
    expect(heard).toEqual([]);
  });

  it.each<[number | string, string | undefined]>([
    [100, '_SYS_PLATFORM_READY_'],
    ['305', '_DATA_UPDATED_'],
    [999, undefined],
  ])('getTopicName(%s) is %s', (code, name) => {
    expect(bus().bus.getTopicName(code)).toBe(name);
  });

  it('log publishes the reason, then writes the console line', () => {
    const { bus: b, lines } = bus();
    const order: string[] = [];
    // The line count is read during delivery, so 0 proves that the message goes out before the
    // console line is written.
    b.subscribe(message._LOG_MSG_, (p) => order.push(`${p.reason} (console lines: ${lines.length})`));
    b.log('NETWORK ONLINE');
    expect(order).toEqual(['NETWORK ONLINE (console lines: 0)']);
    expect(lines).toEqual(['LOGGED: NETWORK ONLINE']);
  });

  it('keeps the code table in its order', () => {
    const codes = Object.values(events.message);
    // The copy matters: `sort` works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed because the default text order puts 1000 before 200.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // The 45 codes of the bus, _VIEW_SHOWN_, which lets the start's dataset load wait for the first
    // frame, _ANNOUNCEMENTS_UPDATED_, which tells the screens an announcement came or was closed,
    // _SERVER_CONVENTION_UNKNOWN_, which tells them the backend serves another event, and
    // _ROOM_STATES_UPDATED_, which tells them a room's mark came or went.
    expect(codes.length).toBe(49);
  });
});
