/*
 * Exercises the dataset fetch against one running server: which datasets come back for the asked
 * keys and time stamps, and what a ticket code adds. The tests share the server and its folder, so
 * file times set in one stay set for the next. Their order matters: the move of T-ANNA comes last
 * because earlier tests still expect that participant outside. A new file time reaches the replies
 * only after the folder has been read again, so the tests that touch a file poll for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import {
  fetchDatasets,
  post,
  register,
  testServer,
  TOKEN,
  type Device,
  type TestServer,
} from './test-support.ts';

let server: TestServer;
const device: Device = { appIdentifier: 'BRWSR-fetch', registrationId: '' };
beforeAll(async () => {
  server = await testServer();
  await register(server, device);
});
afterAll(() => server.dispose());

/**
 * An empty time stamp stands for a device that holds nothing yet. These four keys bring six
 * datasets, as ConventionData covers the convention, its persons and its organisations.
 */
const ALL_SHARED = {
  ConventionData: '',
  ConventionSocialAccounts: '',
  Tickets: '',
  ConventionGroundPlans: '',
};
const stampsOf = (reply: Record<string, { Timestamp: string }>) =>
  Object.fromEntries(Object.entries(reply).map(([name, entry]) => [name, entry.Timestamp]));

function touch(file: string, when: Date): void {
  // Only the times change, not the content; that is enough, since the folder signature includes
  // modification times.
  utimesSync(join(server.datasetDir, file), when, when);
}

describe('fetch time stamps', () => {
  it('sends every dataset of the asked keys for empty time stamps, XML as text and JSON as values, in the order asked', async () => {
    const reply = await fetchDatasets(server, device, ALL_SHARED);
    expect(Object.keys(reply)).toEqual([
      'Convention',
      'ConventionPersons',
      'ConventionOrganizations',
      'ConventionSocialAccounts',
      'Tickets',
      'ConventionGroundPlans',
    ]);
    expect(reply.Convention.xml).toContain('<name>Test Event 2017</name>');
    expect(reply.ConventionSocialAccounts.json).toMatchObject({
      'Person:1': { profile: { headline: 'Speaker' } },
    });
    expect(reply.Tickets.json).toEqual([
      { code: 'T-ANNA', pName: 'Anna Bos', inside: false },
      { code: 'T-BOB', pName: 'Bob de Vries', inside: true },
    ]);
    for (const entry of Object.values(reply)) expect(Date.parse(entry.Timestamp)).not.toBeNaN();
  });

  it('stamps the convention, its persons and its organisations with the newest of their files', async () => {
    // The date has to lie past the times of the other two files, so that this one file decides the
    // stamp of all three.
    touch('ConventionPersons.xml', new Date('2030-01-02T03:04:05.000Z'));
    // The folder is read again once the watcher has settled.
    await expect
      .poll(async () => stampsOf(await fetchDatasets(server, device, { ConventionData: '' })), {
        timeout: 3000,
      })
      .toEqual({
        Convention: '2030-01-02T03:04:05.000Z',
        ConventionPersons: '2030-01-02T03:04:05.000Z',
        ConventionOrganizations: '2030-01-02T03:04:05.000Z',
      });
  });

  it('sends nothing for time stamps the device already holds, and only what changed after that', async () => {
    const first = await fetchDatasets(server, device, ALL_SHARED);
    // One stamp stands for the three convention datasets because they share the newest of their
    // times.
    const held = {
      ConventionData: first.Convention.Timestamp,
      ConventionSocialAccounts: first.ConventionSocialAccounts.Timestamp,
      Tickets: first.Tickets.Timestamp,
      ConventionGroundPlans: first.ConventionGroundPlans.Timestamp,
    };
    expect(await fetchDatasets(server, device, held)).toEqual({});
    touch('ConventionGroundPlans.json', new Date('2031-05-06T07:08:09.000Z'));
    // The held stamps are the same as above: until the folder is read again the reply stays empty,
    // then only the touched dataset differs from its stamp.
    await expect
      .poll(async () => Object.keys(await fetchDatasets(server, device, held)), { timeout: 3000 })
      .toEqual(['ConventionGroundPlans']);
  });

  it('sends a dataset whose time stamp differs in any way, also an older one', async () => {
    // The 2099 stamp is later than the file's own time, so a check for newer data would send
    // nothing; what counts is that the two stamps are not equal.
    const reply = await fetchDatasets(server, device, {
      ConventionSocialAccounts: '2099-01-01T00:00:00.000Z',
    });
    expect(Object.keys(reply)).toEqual(['ConventionSocialAccounts']);
  });

  it('passes over keys it does not know and an assessment report while nothing was rated', async () => {
    // No test in this file rates an activity, so the report key brings nothing here.
    expect(await fetchDatasets(server, device, { Unknown: '', AssessmentReport: '' })).toEqual({});
  });

  it('answers a device that has not registered, since the event data is public', async () => {
    const reply = await fetchDatasets(
      server,
      { appIdentifier: 'BRWSR-anon', registrationId: '' },
      { ConventionGroundPlans: '' },
    );
    expect(Object.keys(reply)).toEqual(['ConventionGroundPlans']);
  });
});

describe('per-ticket fetch', () => {
  it.each([
    ['T-ANNA', ['TicketPersons', 'TicketProperties', 'TicketSocialAccounts']],
    ['T-BOB', ['TicketProperties']],
    ['T-NOBODY', []],
    ['', []],
  ])('ticket "%s" gets its own datasets %j', async (code, names) => {
    // With an empty code the request carries no `tckCode` at all. The names are compared in order:
    // what Ticket brings stands before TicketSocialAccounts.
    const reply = await fetchDatasets(
      server,
      device,
      { Ticket: '', TicketSocialAccounts: '' },
      code ? { tckCode: code } : {},
    );
    expect(Object.keys(reply)).toEqual(names);
  });

  it('holds the participant person and profile under "p-" and the code', async () => {
    const reply = await fetchDatasets(
      server,
      device,
      { Ticket: '', TicketSocialAccounts: '' },
      { tckCode: 'T-ANNA' },
    );
    expect(reply.TicketPersons.xml).toContain('<Person id="p-T-ANNA">');
    expect(reply.TicketSocialAccounts.json).toEqual({
      'Person:p-T-ANNA': { profile: { headline: 'Guest' } },
    });
    expect(reply.TicketProperties.json).toEqual({ inside: false });
  });

  it('reports a participant moved in by the organiser in the list and in the ticket properties, with a new time stamp', async () => {
    const before = await fetchDatasets(server, device, { Tickets: '' });
    const moved = await post(
      `${server.url}/organiser/move`,
      { ticket: 'T-ANNA', inside: true },
      { Authorization: `Bearer ${TOKEN}` },
    );
    expect(moved.status).toBe(200);
    // Asking with the old stamp gets Tickets back only if its stamp changed. Nothing polls here:
    // the move has to show in the first fetch after the 200.
    const after = await fetchDatasets(server, device, { Tickets: before.Tickets.Timestamp });
    expect(after.Tickets.Timestamp).not.toBe(before.Tickets.Timestamp);
    expect(after.Tickets.json).toContainEqual({ code: 'T-ANNA', pName: 'Anna Bos', inside: true });
    const ticket = await fetchDatasets(server, device, { Ticket: '' }, { tckCode: 'T-ANNA' });
    expect(ticket.TicketProperties.json).toEqual({ inside: true });
  });
});
