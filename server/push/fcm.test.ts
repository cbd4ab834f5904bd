/*
 * Follows an announcement from the organiser's HTTP call to the push requests it causes, with a
 * local server in place of Google's token and send addresses. That server verifies the signed
 * assertion, hands out one access token, demands it on each send and records what it hears. The
 * test registers devices, announces, waits for the deliveries to settle and then compares the
 * recorded requests, the stored push tokens and the log. A separate table checks how the settings
 * are read from environment variables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { call, fullIdentity, register, testServer, TOKEN, type TestServer } from '../test-support.ts';
import { fcmSettingsFrom, GOOGLE_TOKEN_URL } from './fcm.ts';

/**
 * Made anew for each run: the private half goes into the sender's settings, and the public half
 * lets the fake check the signature.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const ACCESS_TOKEN = 'access-token-of-the-fake';

interface Heard {
  path: string;
  authorization?: string;
  body: string;
}

/** The token exchange and the send of FCM HTTP v1 in one small server, as Google answers them. */
async function fakeFcm(): Promise<{ url: string; heard: Heard[]; close(): Promise<void> }> {
  const heard: Heard[] = [];
  // Filled in once the port is known. The handler reads it at each request, so it sees the final
  // address.
  let tokenUrl = '';
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before any check, so refused requests count as well.
      heard.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.url === '/token') {
        const jwt = new URLSearchParams(body).get('assertion') ?? '';
        const [head, claims, signature] = jwt.split('.');
        // The signature covers the encoded text `head.claims` exactly as sent, so it is verified
        // before anything is decoded.
        const signed = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
        const { iss, aud, scope } = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<
          string,
          string
        >;
        // The audience has to equal the address the assertion is posted to, as the sender puts its
        // own `tokenUrl` there.
        if (
          !signed ||
          iss !== 'push@event.example' ||
          aud !== tokenUrl ||
          !scope.includes('firebase.messaging')
        )
          return reply(400, { error: 'invalid_grant' });
        // The sender takes 60 seconds off this lifetime, so the token stays usable for 3539
        // seconds, far longer than the test needs.
        return reply(200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' });
      }
      if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`)
        return reply(401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body) as { message: { token: string } };
      // Either the status 404 or the `UNREGISTERED` code is enough for the sender to call the
      // token gone.
      if (message.token === 'gone-token')
        return reply(404, {
          error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        });
      reply(200, { name: 'projects/event-2017/messages/1' });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${url}/token`;
  return { url, heard, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('push of an announcement through FCM', () => {
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let server: TestServer;
  beforeAll(async () => {
    // The fake has to start first because its address is part of the settings the server is
    // created with.
    fcm = await fakeFcm();
    server = await testServer({
      push: {
        clientEmail: 'push@event.example',
        privateKey,
        projectId: 'event-2017',
        tokenUrl: `${fcm.url}/token`,
        sendUrl: `${fcm.url}/v1/projects/event-2017/messages:send`,
      },
    });
  });
  afterAll(async () => {
    await server.dispose();
    await fcm.close();
  });

  it('exchanges a signed assertion for an access token once, sends to every token and drops the one gone', async () => {
    const devices = [
      { appIdentifier: 'BRWSR-kept', registrationId: '' },
      { appIdentifier: 'BRWSR-gone', registrationId: '' },
      { appIdentifier: 'BRWSR-none', registrationId: '' },
    ];
    for (const [index, device] of devices.entries()) {
      await register(server, device);
      // The third device registers but gets no push token, so two sends are expected for three
      // devices.
      if (index < 2)
        await call(server, device, 'trelm.setPushToken', {
          id: fullIdentity(device, index === 0 ? 'kept-token' : 'gone-token'),
        });
    }
    const reply = await fetch(`${server.url}/organiser/announcements`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Lunch is served', title: 'Lunch' }),
    });
    const { id } = (await reply.json()) as { id: string };
    // The checks below count finished sends and dropped tokens, so they have to wait for the
    // announcer.
    await server.backend.announcer.settled();

    // Both sends may start before an access token exists. They then wait on the same pending
    // exchange, which keeps this at one request.
    expect(fcm.heard.filter((each) => each.path === '/token')).toHaveLength(1);
    const sends = fcm.heard.filter((each) => each.path.endsWith('/messages:send'));
    // The sends run side by side and can arrive in either order; sorting by token puts
    // `gone-token` before `kept-token`.
    expect(
      sends.map((each) => JSON.parse(each.body)).sort((a, b) => (a.message.token < b.message.token ? -1 : 1)),
    ).toEqual(
      ['gone-token', 'kept-token'].map((token) => ({
        message: {
          token,
          notification: { title: 'Lunch', body: 'Lunch is served' },
          data: {
            id: `announcement-${id}`,
            announcement: id,
            title: 'Lunch',
            text: 'Lunch is served',
            at: expect.any(String),
          },
        },
      })),
    );
    expect(await server.backend.store.pushToken(devices[0].registrationId)).toBe('kept-token');
    // The 404 made the fan-out drop this token from the store, while the other device keeps its
    // own.
    expect(await server.backend.store.pushToken(devices[1].registrationId)).toBe('');
    expect(server.lines).toContain(
      `info push "announcement-${id}": 1 sent, 1 tokens gone and dropped, 0 failed`,
    );
    const log = server.lines.join('\n');
    expect(log).not.toContain(ACCESS_TOKEN);
    expect(log).not.toContain(privateKey.split('\n')[1]);
  });
});

describe('push settings', () => {
  // The space in the project id shows that it is encoded on its way into the send address: `p 1`
  // becomes `p%201`. Text that starts with a brace is parsed directly, and anything else is taken
  // as a file path.
  const account = JSON.stringify({ client_email: 'a@b', private_key: 'KEY', project_id: 'p 1' });
  it.each([
    ['nothing without credentials', {}, { ok: true, value: undefined }],
    [
      "Google's addresses by default",
      { SERVER_PUSH_CREDENTIALS: account },
      {
        ok: true,
        value: expect.objectContaining({
          tokenUrl: GOOGLE_TOKEN_URL,
          sendUrl: 'https://fcm.googleapis.com/v1/projects/p%201/messages:send',
        }),
      },
    ],
    [
      'addresses of their own',
      {
        SERVER_PUSH_CREDENTIALS: account,
        SERVER_PUSH_TOKEN_URL: 'http://x/t',
        SERVER_PUSH_SEND_URL: 'http://x/{project}/s',
      },
      { ok: true, value: expect.objectContaining({ tokenUrl: 'http://x/t', sendUrl: 'http://x/p%201/s' }) },
    ],
    [
      'a refusal of credentials without a key, naming no part of them',
      { SERVER_PUSH_CREDENTIALS: '{"client_email": "a@b", "private_key": 7}' },
      { ok: false, error: 'SERVER_PUSH_CREDENTIALS needs client_email, private_key and project_id' },
    ],
    [
      'a refusal of a file that is not there',
      { SERVER_PUSH_CREDENTIALS: '/nowhere/account.json' },
      { ok: false, error: 'SERVER_PUSH_CREDENTIALS: cannot read /nowhere/account.json: ENOENT' },
    ],
  ])('gives %s', (_legend, env, expected) => {
    // The variables are passed in as an object, so no case touches the environment of the process.
    expect(fcmSettingsFrom(env)).toEqual(expected);
  });
});
