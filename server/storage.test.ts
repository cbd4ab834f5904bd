/*
 * Drives a running test server through its HTTP calls to check how assessments become a ranking,
 * and what a server still knows after it is stopped and started again. Both suites get their store
 * kind from describeStores and build one server in beforeAll that all their tests share. State
 * therefore builds up from test to test: later expectations rest on what earlier tests uploaded,
 * so the order of the tests matters and one test run alone may fail.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  call,
  describeStores,
  storeSettings,
  fetchDatasets,
  listen,
  post,
  register,
  testServer,
  TOKEN,
  type Device,
  type TestServer,
} from './test-support.ts';

const assessment = (activityId: string, scores: Record<string, number>) => ({
  activityId,
  commitDate: '2017-03-09T10:30:00.000Z',
  synced: false,
  scores,
});
const ranking = async (server: TestServer) => (await fetch(`${server.url}/rtdb/assessments.json`)).json();

describeStores('the ranking', (kind) => {
  let server: TestServer;
  // Ratings are kept per device and activity, so separate devices are needed to get a Count above
  // 1. The first two upload ratings; the third sends only uploads that must be refused, and so
  // never adds to the ranking.
  const devices: Device[] = [1, 2, 3].map((n) => ({ appIdentifier: `BRWSR-rater-${n}`, registrationId: '' }));
  beforeAll(async () => {
    server = await testServer(await storeSettings(kind));
    for (const device of devices) await register(server, device);
  });
  afterAll(() => server.dispose());

  // The realtime tree holds no empty maps, so a ranking without rows reads as null and not as {}.
  it('is empty before anything is rated', async () => {
    expect(await ranking(server)).toBeNull();
  });

  it("scores each activity with the mean over devices of each assessment's mean score", async () => {
    await call(server, devices[0], 'trelm.setAssessments', {
      data: [assessment('11', { a: 80, b: 60 }), assessment('12', { a: 40, b: 40 })],
    });
    await call(server, devices[1], 'trelm.setAssessments', { data: [assessment('11', { a: 100, b: 90 })] });
    // Activity 11 has the means (80 + 60) / 2 = 70 and (100 + 90) / 2 = 95, which average to 82.5
    // over two devices. Activity 12 was rated by one device only.
    expect(await ranking(server)).toEqual({
      '11': { DayActId: '11', Score: 82.5, Count: 2 },
      '12': { DayActId: '12', Score: 40, Count: 1 },
    });
  });

  it("replaces a device's earlier rating of the same activity, and listeners see the new ranking", async () => {
    const stream = await listen(`${server.url}/rtdb/assessments.json`);
    // A new listener is first sent the present value; that event must be taken off here, or the
    // check below would see the old ranking.
    await stream.next();
    await call(server, devices[0], 'trelm.setAssessments', { data: [assessment('12', { a: 70, b: 71 })] });
    // The new mean is (70 + 71) / 2 = 70.5, and Count stays 1 because the earlier 40 is replaced,
    // not averaged in.
    expect(await stream.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { '11': expect.anything(), '12': { DayActId: '12', Score: 70.5, Count: 1 } } },
    });
    stream.close();
  });

  // The first item is valid by itself, so an upload saved item by item would leave activity 13 in
  // the ranking.
  it('takes nothing of an upload that holds one bad assessment', async () => {
    const before = await ranking(server);
    const reply = await call(server, devices[2], 'trelm.setAssessments', {
      data: [assessment('13', { a: 50 }), assessment('14', { a: 500 })],
    });
    expect(reply).toMatchObject({
      status: 400,
      body: {
        ack: false,
        error: { code: 'bad-assessment', message: expect.stringContaining('data.data[1].scores.a') },
      },
    });
    expect(await ranking(server)).toEqual(before);
  });

  it.each([
    ['without a commit date', { activityId: '13', scores: { a: 50 } }],
    ['with a score below 10', assessment('13', { a: 5 })],
    ['with a score that is a text', assessment('13', { a: '50' as unknown as number })],
    ['without an activity id', { ...assessment('', { a: 50 }) }],
  ])('refuses an assessment %s', async (_legend, item) => {
    const reply = await call(server, devices[2], 'trelm.setAssessments', { data: [item] });
    expect(reply.status).toBe(400);
  });

  it('is served as the assessment report dataset too', async () => {
    const reply = await fetchDatasets(server, devices[2], { AssessmentReport: '' });
    // Here the ranking is a list, and toEqual checks its order: the highest score comes first.
    expect(reply.AssessmentReport.json).toEqual([
      { DayActId: '11', Score: 82.5, Count: 2 },
      { DayActId: '12', Score: 70.5, Count: 1 },
    ]);
  });
});

describeStores('after a restart', (kind) => {
  let server: TestServer;
  const device: Device = { appIdentifier: 'BRWSR-restart', registrationId: '' };

  beforeAll(async () => {
    const settings = await storeSettings(kind);
    server = await testServer(settings);
    await register(server, device);
    const organiser = { Authorization: `Bearer ${TOKEN}` };
    await call(server, device, 'trelm.setPushToken', {
      id: { appIdentifier: device.appIdentifier, token: 'apns-1' },
    });
    await call(server, device, 'trelm.setNotification', { id: '11', offset: 10, add: true });
    // This must not be clearNotifications: recording that event deletes the device's reminders in
    // the PostgreSQL store, and the reminder set above is expected after the restart.
    await call(server, device, 'trelm.clearFavorites');
    await call(server, device, 'trelm.registerMessageArrival', { msgId: 'push-1' });
    await call(server, device, 'trelm.setAssessments', { data: [assessment('11', { a: 60, b: 80 })] });
    await post(`${server.url}/organiser/move`, { ticket: 'T-ANNA', inside: true }, organiser);
    await post(
      `${server.url}/organiser/settings`,
      { name: 'authenticationRequired', value: true },
      organiser,
    );
    await server.stop();
    // The same settings and folders go to the second server; they are read from the stopped one
    // before the variable is overwritten.
    server = await testServer(settings, { dataDir: server.dataDir, datasetDir: server.datasetDir });
  });
  afterAll(() => server.dispose());

  it('keeps push tokens, reminders, clearing events and message arrivals', async () => {
    const { store } = server.backend;
    expect(await store.pushToken(device.registrationId)).toBe('apns-1');
    expect(await store.reminders(device.registrationId)).toEqual([{ activityId: '11', offsetMinutes: 10 }]);
    expect((await store.events(device.registrationId))[0]).toBe('clearFavorites');
    expect(await store.arrivals(device.registrationId)).toEqual(['push-1']);
  });

  it('still knows the device by its session cookie and by its registration id', async () => {
    const regId = device.registrationId;
    expect((await call(server, device, 'trelm.clearNotifications')).status).toBe(200);
    // Only the copy loses its cookie, so this call has to be recognised by the registration id.
    expect((await call(server, { ...device, cookie: undefined }, 'trelm.clearNotifications')).status).toBe(
      200,
    );
    await register(server, device);
    expect(device.registrationId).toBe(regId);
  });

  it('publishes the ranking and the realtime settings again', async () => {
    expect(await ranking(server)).toEqual({ '11': { DayActId: '11', Score: 70, Count: 1 } });
    expect(await (await fetch(`${server.url}/rtdb/settings/authenticationRequired.json`)).json()).toBe(true);
    expect(await (await fetch(`${server.url}/rtdb/topics/movement.json`)).json()).toEqual({
      ticket: 'T-ANNA',
      inside: true,
    });
  });

  it('keeps the presence of moved participants in the ticket list', async () => {
    const reply = await fetchDatasets(server, device, { Tickets: '' });
    expect(reply.Tickets.json).toContainEqual({ code: 'T-ANNA', pName: 'Anna Bos', inside: true });
  });
});
