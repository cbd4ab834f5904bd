import { randomUUID } from 'node:crypto';
import type { Action } from './context.ts';
import { isMap, textField } from './envelope.ts';
import { failure, tooSoon } from '../http/reply.ts';
import { clientAddress } from '../http/client.ts';
import { hashSessionToken, isSecureRequest, newSessionToken, sessionCookie } from './session.ts';
import type { DeviceIdentity } from '../store/store.ts';
import { fail, ok, type Result } from '../result.ts';

const MAX_TOKEN = 4096;

/**
 * A missing section counts as blank: for undefined and ['name', 'version', 'env'] the result is {
 * name: '', version: '', env: '' }, so callers can read each field without a check. Otherwise the
 * first field that textField refuses ends the loop and its error is passed on.
 */
function texts(value: unknown, fields: readonly string[], where: string): Result<Record<string, string>> {
  if (value === undefined) return ok(Object.fromEntries(fields.map((field) => [field, ''])));
  if (!isMap(value)) return fail(`${where} must be a map`);
  const out: Record<string, string> = {};
  for (const field of fields) {
    const text = textField(value, field, where);
    if (!text.ok) return text;
    out[field] = text.value;
  }
  return ok(out);
}

/** The full identity form: app, appIdentifier, device, registrationId, token, tokenSynced. */
export function parseFullIdentity(
  value: unknown,
  where: string,
): Result<DeviceIdentity & { registrationId: string; token: string }> {
  if (!isMap(value)) return fail(`${where} must be the identity map`);
  const app = texts(value.app, ['name', 'version', 'env'], `${where}.app`);
  if (!app.ok) return app;
  const device = texts(value.device, ['name', 'version', 'os'], `${where}.device`);
  if (!device.ok) return device;
  const appIdentifier = textField(value, 'appIdentifier', where);
  if (!appIdentifier.ok) return appIdentifier;
  // Both actions compare this identifier with the stored one, so it must say something. The
  // registration id and the token may be empty.
  if (!appIdentifier.value) return fail(`${where}.appIdentifier must not be empty`);
  const registrationId = textField(value, 'registrationId', where);
  if (!registrationId.ok) return registrationId;
  const token = textField(value, 'token', where, MAX_TOKEN);
  if (!token.ok) return token;
  return ok({
    appIdentifier: appIdentifier.value,
    app: { name: app.value.name, version: app.value.version, env: app.value.env },
    device: { name: device.value.name, version: device.value.version, os: device.value.os },
    registrationId: registrationId.value,
    token: token.value,
  });
}

/**
 * A device keeps its registration id when it proves it holds it (its session cookie, or the id it
 * was given) for the same app identifier; otherwise it gets a new one. Every registration brings a
 * new session cookie. A new registration id under a known app identifier makes no second voter:
 * the ranking counts each app identifier once.
 *
 * New devices are limited per address (a venue's phones share one), known ones per device, so a
 * venue whose network comes back, with every phone registering again at once, is not held back.
 */
export const register: Action = async ({ backend, req, envelope, regId: known }) => {
  const payload = envelope.data.data;
  if (typeof payload === 'string') {
    // The developer console sends a long random text to try large requests.
    backend.options.log('info', `trelm.register with a text of ${payload.length} characters (size test)`);
    return { kind: 'json', body: { ack: true, response: { data: { received: payload.length } } } };
  }
  const identity = parseFullIdentity(payload, 'data.data');
  if (!identity.ok) return { kind: 'failure', fault: failure(400, 'bad-identity', identity.error) };
  const { store } = backend;
  const candidates = [known, identity.value.registrationId, envelope.id.registrationId];
  let regId: string | undefined;
  for (const id of candidates)
    if (id && (await store.findDevice(id))?.appIdentifier === identity.value.appIdentifier) {
      regId = id;
      break;
    }
  const isNew = !regId;
  const wait = isNew
    ? backend.limits.newDevices.take(clientAddress(req, backend.options))
    : backend.limits.reregistrations.take(regId!);
  if (wait) {
    const fault = isNew
      ? tooSoon('too-many-registrations', 'too many new devices registered from this address', wait)
      : tooSoon('too-many-registrations', 'this device registered too often', wait);
    return { kind: 'failure', fault };
  }
  regId ??= randomUUID();
  await store.saveDevice(regId, identity.value);
  if (identity.value.token) await store.setPushToken(regId, identity.value.token);
  const token = newSessionToken();
  await store.addSession(hashSessionToken(token), regId);
  backend.options.log(
    'info',
    `trelm.register: ${isNew ? 'new' : 'known'} device ${regId} (${identity.value.device.os || 'no system'})`,
  );
  return {
    kind: 'json',
    body: { ack: true, response: { data: { regId } } },
    cookie: sessionCookie(token, isSecureRequest(req, backend.options)),
  };
};

export const setPushToken: Action = async ({ backend, envelope, regId }) => {
  if (!regId) return unregistered();
  const identity = parseFullIdentity(envelope.data.id, 'data.id');
  if (!identity.ok) return { kind: 'failure', fault: failure(400, 'bad-identity', identity.error) };
  if (!identity.value.token)
    return { kind: 'failure', fault: failure(400, 'no-token', 'data.id.token must hold the push token') };
  // An id without a stored device yields undefined here, which never equals the non-empty
  // identifier, so it is answered with 403 too.
  if ((await backend.store.findDevice(regId))?.appIdentifier !== identity.value.appIdentifier) {
    return {
      kind: 'failure',
      fault: failure(403, 'other-device', 'data.id.appIdentifier is not the one this device registered with'),
    };
  }
  await backend.store.setPushToken(regId, identity.value.token);
  return { kind: 'json', body: { ack: true } };
};

export function unregistered(): { kind: 'failure'; fault: ReturnType<typeof failure> } {
  return {
    kind: 'failure',
    fault: failure(
      401,
      'unregistered',
      'register first: the request has neither a session cookie nor a known registrationId',
    ),
  };
}
