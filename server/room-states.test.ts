/*
 * Checks the room list in two parts. The first calls `roomRows` on a small convention text with
 * fixed instants and needs no server; the second sets states over HTTP and follows them through
 * the reply, the realtime stream and the organiser's list. That second part shares one server, and
 * its first test leaves A1 open again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomsOf, timedProgrammeOf } from './dataset/programme.ts';
import { roomRows } from './room-states.ts';
import { listen, post, testServer, TOKEN, type TestServer } from './test-support.ts';

/**
 * Builds one activity. The name goes in as it is, so it must already be escaped for XML ("&amp;").
 * Without a duration the element is left out, and the activity then has no end.
 */
const occurrence = (id: string, name: string, room: string, hour: string, duration = '') =>
  `<DayActivity id="${id}"><Activity><name>${name}</name></Activity><Area><label>${room}</label></Area>` +
  `<startingHour>${hour}</startingHour>${duration && `<duration>${duration}</duration>`}</DayActivity>`;

// Two days in a zone two hours east, a room only the programme names, and an area whose Kind
// comes before its own name.
const CONVENTION = `<ConventionData><Convention><name>Rooms</name><offsetUTC>+02:00</offsetUTC>
<ConventionDay><dayDate>2017-03-09</dayDate><DayActivities>
${occurrence('1', 'Keynote &amp; coffee', 'Z1', '09:00', '60')}
${occurrence('2', 'Workshop', 'Z1', '10:30', '45')}
${occurrence('3', 'Lunch', 'Foyer', '10:30')}
</DayActivities></ConventionDay>
<ConventionDay><dayDate>2017-03-10</dayDate><DayActivities>
${occurrence('4', 'Day two', 'Z1', '09:00', '30')}
</DayActivities></ConventionDay>
<Location><name>Hallen</name><Kind><name>Venue</name></Kind><GroundPlans><GroundPlan><GroundPlanAreas>
<GroundPlanArea><label>Z2</label><name>Dommel</name><Kind><name>Zaal</name></Kind></GroundPlanArea>
<GroundPlanArea><label>Z1</label><Kind><name>Plenaire zaal</name></Kind><name>Amstel</name></GroundPlanArea>
</GroundPlanAreas></GroundPlan></GroundPlans></Location>
</Convention></ConventionData>`;

describe('the rooms and what runs in them', () => {
  // The cast only satisfies the parameter's type; tests pass in any shape, broken marks included.
  // Each instant carries its own offset, so the result does not hang on the machine's time zone.
  const rows = (at: string, published: unknown = null) =>
    roomRows(roomsOf(CONVENTION), timedProgrammeOf(CONVENTION), published as null, Date.parse(at));
  const names = (list: { name: string }[]) => list.map((entry) => entry.name);

  it('lists the floor plans’ areas by their own names, then the rooms only the programme names', () => {
    // The order is that of the areas in the text, Z2 before Z1, not that of the labels. Foyer is
    // no area, so it comes last and has no name.
    expect(rows('2017-03-09T08:00:00+02:00').map(({ label, name }) => ({ label, name }))).toEqual([
      { label: 'Z2', name: 'Dommel' },
      { label: 'Z1', name: 'Amstel' },
      { label: 'Foyer', name: '' },
    ]);
  });

  // In Z1 the keynote runs 09:00 to 10:00 and the workshop 10:30 to 11:15. Before nine only the
  // keynote is next, although the workshop is also to come, because `next` holds just the earliest
  // start. Lunch at its own start is in neither list: it has no end, so it never runs, and it no
  // longer lies ahead. 07:10Z is 09:10 in the convention's zone.
  it.each([
    ['before the first start', '2017-03-09T08:59:00+02:00', 'Z1', [], ['Keynote & coffee']],
    ['at a start', '2017-03-09T09:00:00+02:00', 'Z1', ['Keynote & coffee'], ['Workshop']],
    ['at its end, which is no longer part of it', '2017-03-09T10:00:00+02:00', 'Z1', [], ['Workshop']],
    ['at the start of one without a duration', '2017-03-09T10:30:00+02:00', 'Foyer', [], []],
    ['on the next day', '2017-03-10T07:10:00Z', 'Z1', ['Day two'], []],
  ])('%s', (_legend, at, label, now, next) => {
    const room = rows(at).find((row) => row.label === label);
    expect({ now: names(room!.now), next: names(room!.next) }).toEqual({ now, next });
  });

  it('takes each published mark, reads anything else as open, and lists a marked room no longer in the programme', () => {
    const at = '2017-03-09T09:10:00+02:00';
    // "closed" is no state a mark may have, so Z2 falls back to open with nobody named. Gone is in
    // no programme and is added after the programme's rooms.
    const listed = rows('2017-03-09T09:15:00+02:00', {
      Z1: { state: 'full', by: 'desk', at },
      Z2: { state: 'closed' },
      Gone: { state: 'filling', by: 'desk', at },
    });
    expect(listed.map(({ label, state, by }) => [label, state, by])).toEqual([
      ['Z2', 'open', null],
      ['Z1', 'full', 'desk'],
      ['Foyer', 'open', null],
      ['Gone', 'filling', 'desk'],
    ]);
    // 09:00 at +02:00 is 07:00Z, and 60 minutes later is 08:00Z.
    expect(listed[1].now).toEqual([
      {
        activityId: '1',
        name: 'Keynote & coffee',
        start: '2017-03-09T07:00:00.000Z',
        end: '2017-03-09T08:00:00.000Z',
      },
    ]);
  });
});

describe('setting a room state', () => {
  let server: TestServer;
  const auth = { Authorization: `Bearer ${TOKEN}` };
  const setState = (label: string, state: unknown) =>
    post(`${server.url}/organiser/rooms/${label}`, { state }, auth);
  const listRooms = async (query = '') =>
    (await fetch(`${server.url}/organiser/rooms${query}`, { headers: auth })).json();
  beforeAll(async () => {
    // The first test below takes events with a bare `next()`, so a keep-alive arriving in between
    // would fail it; a short `keepAliveMs` does not belong here.
    server = await testServer();
  });
  afterAll(() => server.dispose());

  it('publishes the state with who set it and when, lists it, and removes it again with open', async () => {
    const stream = await listen(`${server.url}/rtdb/rooms.json`);
    // Takes the opening put, so that the next event is the change.
    await stream.next();
    const set = await setState('A1', 'full');
    expect(set).toMatchObject({ status: 200, body: { label: 'A1', state: 'full', by: 'default' } });
    // The server's clock sets this time, so it is read from the reply and then expected unchanged
    // in the stream and the list.
    const { at } = set.body as { at: string };
    expect((await stream.next()).data).toEqual({ path: '/A1', data: { state: 'full', by: 'default', at } });
    // The plus is written %2B because a bare one in a query reads as a space. The moment is
    // 08:00Z, half an hour before Opening, which has no duration and so shows its start as its
    // end.
    expect(await listRooms('?at=2017-03-09T09:00:00%2B01:00')).toEqual([
      {
        label: 'A1',
        name: '',
        state: 'full',
        by: 'default',
        at,
        now: [],
        next: [
          {
            activityId: '11',
            name: 'Opening',
            start: '2017-03-09T08:30:00.000Z',
            end: '2017-03-09T08:30:00.000Z',
          },
        ],
      },
    ]);

    expect((await setState('A1', 'open')).status).toBe(200);
    // Opening a room writes null at its path, which removes the entry.
    expect((await stream.next()).data).toEqual({ path: '/A1', data: null });
    expect(await listRooms()).toMatchObject([{ label: 'A1', state: 'open', by: null, at: null }]);
    stream.close();
  });

  // The label is checked as a key before the room is looked up, so A.1 gets 400 although no such
  // room exists, while B9 passes that check and gets 404.
  it.each([
    ['a room of no programme', 'B9', 'full', 404, 'no-room'],
    ['a label that cannot be a key', 'A.1', 'full', 400, 'bad-room'],
    ['a state the app does not know', 'A1', 'closed', 400, 'bad-room-state'],
    ['no state', 'A1', undefined, 400, 'bad-room-state'],
  ])('refuses %s', async (_legend, label, state, status, error) => {
    expect(await setState(label, state)).toMatchObject({ status, body: { error } });
  });

  it('refuses a moment it cannot read', async () => {
    expect(await listRooms('?at=soon')).toMatchObject({ error: 'bad-instant' });
  });
});
