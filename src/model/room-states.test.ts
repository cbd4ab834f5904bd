import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendStatus } from '../channels/backend-status';
import { FirebaseService } from '../channels/firebase.service';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import type { DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import type { EventStream, EventStreamHandlers, EventStreams } from '../platform/event-stream';
import { browserEventStreams } from '../platform/event-stream.browser';
import { FakeClock, createTestHost } from '../platform/test-host';
import { Activity } from './activity';
import { roomMark, RoomStates, type HeardRoomState } from './room-states';

const MINUTE = 60_000;
const START = Date.parse('2017-03-09T10:00:00Z');
/** A talk of 45 minutes from 10:00, and a state heard at 09:00. */
const TALK = { start: START, end: START + 45 * MINUTE };
const full = (heardAt = START - 60 * MINUTE): HeardRoomState => ({ state: 'full', heardAt, at: '' });

describe('when an activity shows its room’s state', () => {
  it.each<[string, number, HeardRoomState | null, boolean, 'full' | 'filling' | null]>([
    ['an hour before the start', START - 60 * MINUTE, full(), true, null],
    ['half an hour before the start', START - 30 * MINUTE, full(), true, 'full'],
    ['while it runs', START + 20 * MINUTE, full(), true, 'full'],
    ['while it runs, filling up', START, { state: 'filling', heardAt: START, at: '' }, true, 'filling'],
    ['at its end', START + 45 * MINUTE, full(), true, null],
    ['after it', START + 50 * MINUTE, full(), true, null],
    ['a state heard 2 hours ago', START + 10 * MINUTE, full(START + 10 * MINUTE - 120 * MINUTE), true, null],
    ['a state heard a moment under 2 hours ago', START, full(START - 120 * MINUTE + 1), true, 'full'],
    ['an open room', START, null, true, null],
    ['offline', START + 10 * MINUTE, full(), false, null],
  ])('%s', (_legend, now, heard, online, shown) => {
    expect(roomMark(TALK, heard, now, online)).toBe(shown);
  });

  it.each<[string, number, 'full' | null]>([
    ['just before it starts', START - MINUTE, 'full'],
    ['once it started', START, null],
  ])('an activity without a duration only ever starts: %s', (_legend, now, shown) => {
    expect(roomMark({ start: START, end: START }, full(), now, true)).toBe(shown);
  });
});

const ORGANISER = { Authorization: 'Bearer local-organiser-token', 'Content-Type': 'application/json' };
const publish = (rooms: DataMap) =>
  fetch('/rtdb/rooms.json', { method: 'PUT', headers: ORGANISER, body: JSON.stringify(rooms) }).then(
    (response) => expect(response.ok).toBe(true),
  );

const opened: EventStream[] = [];
const streams: EventStreams = {
  open(url: string, types: readonly string[], handlers: EventStreamHandlers) {
    const stream = browserEventStreams.open(url, types, handlers);
    opened.push(stream);
    return stream;
  },
};
afterEach(() => opened.splice(0).forEach((stream) => stream.close()));

function start() {
  const clock = new FakeClock(START);
  const host = createTestHost({ clock, eventStreams: streams });
  const bus = new MessagingService(host.console);
  const config = makeConfig({
    ...confix,
    firebase: { ...confix.firebase, databaseURL: location.origin + '/rtdb' },
  });
  const status = new BackendStatus(bus, clock);
  const rooms = new RoomStates(bus, new FirebaseService(bus, config, streams, clock), status, clock);
  status.init();
  rooms.init();
  let updates = 0;
  bus.subscribe(message._ROOM_STATES_UPDATED_, () => updates++);
  bus.publish(message._NETWORK_ONLINE_);
  const talk = Object.assign(new Activity(), { id: '1', areaLabel: 'Zaal 1', startTime: new Date(START) });
  talk.duration = 45;
  return { bus, clock, rooms, talk, updates: () => updates };
}

describe('the rooms’ states', () => {
  it('follow what the organisers publish, and count from the moment they were heard', async () => {
    await publish({ 'Zaal 1': { state: 'full', by: 'desk', at: '2017-03-09T08:00:00Z' } });
    const app = start();
    await vi.waitFor(() => expect(app.rooms.markOf(app.talk)).toBe('full'));

    await publish({ 'Zaal 1': { state: 'filling', by: 'desk', at: '2017-03-09T10:05:00Z' } });
    await vi.waitFor(() => expect(app.rooms.markOf(app.talk)).toBe('filling'));
    app.clock.advance(119 * MINUTE);
    expect(app.rooms.markOf(app.talk)).toBeNull();

    await publish({});
    await vi.waitFor(() => expect(app.rooms.hasStates()).toBe(false));
  });

  it('show nothing while the device is offline, and the held state again once online', async () => {
    await publish({ 'Zaal 1': { state: 'full', by: 'desk', at: '2017-03-09T09:55:00Z' } });
    const app = start();
    await vi.waitFor(() => expect(app.rooms.markOf(app.talk)).toBe('full'));
    const before = app.updates();
    app.bus.publish(message._NETWORK_OFFLINE_);
    expect(app.rooms.markOf(app.talk)).toBeNull();
    expect(app.updates()).toBeGreaterThan(before);
    app.bus.publish(message._NETWORK_ONLINE_);
    app.bus.publish(message._DATA_FETCH_DONE_);
    expect(app.rooms.markOf(app.talk)).toBe('full');
  });
});
