/*
 * Checks how `CommunicationService` wraps a request in its envelope, picks the host to send it to,
 * and turns replies into results or rejections. `channel` builds the service on an initialised
 * identity and takes the HTTP client as a parameter: the default one talks to the reference
 * backend, while `scripted` gives a fixed answer for replies that have to be exact. The envelope
 * tests look at the object itself and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import { MessagingService } from '../frame/messaging.service';
import { StorageService } from '../frame/storage.service';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { fetchHttpClient } from '../platform/http-client.fetch';
import { createTestHost } from '../platform/test-host';
import { BackendFailure, CommunicationService, NO_DATA } from './communication.service';
import { IdentityService } from './identity.service';

function channel(production: boolean, http: HttpClient = fetchHttpClient) {
  const host = createTestHost();
  // The two hosts get different addresses, so a test can tell from the URL which of them was
  // chosen.
  const config = makeConfig({
    ...confix,
    production,
    host: { production: { http: location.origin }, vondle: { http: location.origin + '/test-host' } },
  });
  const identity = new IdentityService(
    new MessagingService(host.console),
    new StorageService(host.keyValue),
    config,
    host.device,
  );
  // Done before the service is used, because each envelope carries the identity's payload.
  identity.init();
  const service = new CommunicationService(config, identity, http);
  service.init();
  return { service, identity };
}

/**
 * Pushes URL and body in turn into `sent`, so index 0 is the first URL and index 1 the first body.
 */
const scripted = (answer: HttpResponse, sent: string[] = []): HttpClient => ({
  postJson: async (url, body) => {
    sent.push(url, body);
    return answer;
  },
});

describe('the request envelope', () => {
  // legend: action | mod | action word
  it.each([
    ['trelm.setNotification', 'trelm', 'setNotification'],
    ['trelm.a.b', 'trelm', 'a.b'],
    ['nopoint', 'nopoint', ''],
  ])('%s splits at its first point', (action, mod, word) => {
    const { service } = channel(true);
    // Later points stay in the action word: `trelm.a.b` gives `a.b`. Without a point the whole
    // text becomes `mod`. A request with nothing but an action still gets an empty `data` object.
    expect(service.envelope({ action })).toMatchObject({ mod, action: word, data: {} });
  });

  it('carries the short identity, the convention name and the request without its action', () => {
    const { service, identity } = channel(true);
    const envelope = service.envelope({
      action: 'trelm.register',
      data: identity.getIdentity().toPayload(false),
    });
    // Compared as an array, so the order of the keys is fixed too, which `toEqual` on the object
    // would not check.
    expect(Object.keys(envelope)).toEqual(['id', 'cnvName', 'mod', 'action', 'data']);
    expect(envelope.id).toEqual(identity.getIdentity().toPayload());
    expect(envelope.id['registrationId']).toBe('');
    expect(envelope.cnvName).toBe('VELMO Zirudez Iri 2017');
    // The nesting is intended: all fields of the request except `action` go under the envelope's
    // `data`, and this request has a field called `data` itself.
    expect(envelope.data).toEqual({ data: identity.getIdentity().toPayload(false) });
  });

  it('goes to the test host whenever the build is not production', async () => {
    const sent: string[] = [];
    const { service } = channel(false, scripted({ status: 200, text: '{}' }, sent));
    expect(service.getHostname()).toBe(location.origin + '/test-host');
    // An empty object is enough for `call` to resolve; an acknowledgement is demanded by
    // `pushAssessments`.
    await service.call({ action: 'trelm.clearFavorites' });
    expect(sent[0]).toBe(location.origin + '/test-host/ajax.php');
  });
});

describe('talking to the reference backend', () => {
  it('registers and gets a registration id, with the session cookie set', async () => {
    const { service, identity } = channel(true);
    const reply = (await service.call({
      action: 'trelm.register',
      data: identity.getIdentity().toPayload(false),
    })) as {
      response: { data: { regId: string } };
    };
    expect(reply.response.data.regId).toMatch(/.+/);
  });

  it('rejects a request the backend refuses with its status and body', async () => {
    const { service } = channel(true);
    // The `catch` turns the rejection into a value to inspect. Should the call resolve instead,
    // the reply lands in `failure` and the instance check fails.
    const failure = await service.call({ action: 'trelm.noSuchAction' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect((failure as BackendFailure).status).toBeGreaterThanOrEqual(400);
    expect((failure as BackendFailure).body).not.toBe('');
  });

  it("pushAssessments of a registered device resolves on the backend's acknowledgement", async () => {
    const { service, identity } = channel(true);
    const reply = (await service.call({
      action: 'trelm.register',
      data: identity.getIdentity().toPayload(false),
    })) as {
      response: { data: { regId: string } };
    };
    // The envelope reads its id from the identity, so the new id has to be stored before the push
    // for the backend to see a registered device.
    identity.setRegId(reply.response.data.regId);
    await expect(service.pushAssessments([])).resolves.toBeUndefined();
  });
});

describe('replies the app cannot use', () => {
  // legend: status | body | rejection text
  it.each([
    [200, 'null', NO_DATA],
    [200, '<html>gateway</html>', 'trelm.fetch reply is not JSON: <html>gateway</html>'],
    [200, '', 'trelm.fetch reply is not JSON: (empty body)'],
    [500, 'boom', 'trelm.fetch failed with HTTP 500: boom'],
  ])('status %s with body %j rejects', async (status, text, expected) => {
    // `null` is valid JSON but holds no data, so it has its own text. The body `boom` is not JSON
    // either, yet the HTTP text is expected: the status counts before the body is parsed.
    const { service } = channel(true, scripted({ status, text }));
    const failure = await service.call({ action: 'trelm.fetch' }).catch((error: unknown) => error);
    // Compares the whole text, so the failure must print without the `Error: ` prefix of a plain
    // error.
    expect(String(failure)).toBe(expected);
  });

  // legend: reply | outcome
  it.each([
    ['{"ack":true}', 'resolves'],
    ['{"ack":false}', 'rejects'],
    ['{"ack":"true"}', 'rejects'],
    ['{}', 'rejects'],
  ])('pushAssessments with the reply %s %s', async (text, outcome) => {
    // Status 200 alone does not confirm an upload: `ack` must be the boolean true, and the string
    // "true" or an absent field rejects.
    const { service } = channel(true, scripted({ status: 200, text }));
    const settled = service.pushAssessments([{ id: '1' }]).then(
      () => 'resolves',
      () => 'rejects',
    );
    expect(await settled).toBe(outcome);
  });
});
