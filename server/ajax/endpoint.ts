/*
 * Answers one app call, with checks running from cheap to costly: method, content type, body,
 * JSON, envelope, convention, action name. The first check that fails logs a warning and ends the
 * request, so the store is not asked about a device until a known action is named. The device's
 * registration id then goes to the action with the envelope, and the kind of the action's reply
 * picks how it is sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../backend.ts';
import { discardRest, parseJson, readBody } from '../http/body.ts';
import { failure, sendFailure, sendJson, sendJsonText, type HttpFailure } from '../http/reply.ts';
import { parseEnvelope } from './envelope.ts';
import { ACTIONS } from './actions.ts';
import { knownDevice } from './context.ts';
import { STORE_FAILED_MESSAGE, StoreFailure } from '../store/store-failure.ts';

/** How long a device is asked to wait before it tries again a request the store failed. */
const RETRY_AFTER_SECONDS = 5;

export async function handleAjax(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { log } = backend.options;
  const refuse = (fault: HttpFailure, what = 'request', close = false) => {
    log('warn', `ajax ${what} refused with ${fault.status} ${fault.code}: ${fault.message}`);
    sendFailure(res, fault, close);
  };
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    return refuse(failure(405, 'method', `use POST for /ajax.php, not ${req.method}`));
  }
  const type = req.headers['content-type'] ?? '';
  // The word boundary lets "application/json; charset=utf-8" pass but not "application/jsonp".
  if (!/^application\/json\b/i.test(type)) {
    // Asking for JSON also makes every cross-site call go through the CORS preflight.
    req.resume();
    return refuse(failure(415, 'content-type', 'send the request as Content-Type: application/json'));
  }
  const body = await readBody(req, backend.options.maxBodyBytes);
  if (!body.ok) {
    if (body.stopped) discardRest(req);
    // Part of the body may still be unread here, so this is the one refusal that passes `close`.
    return refuse(body.fault, 'request', true);
  }
  const json = parseJson(body.text);
  if (!json.ok) return refuse(json.fault);
  const envelope = parseEnvelope(json.value);
  if (!envelope.ok) return refuse(failure(400, 'bad-envelope', envelope.error));
  // Module "trelm" and action "fetch" give "trelm.fetch", the form of the keys in ACTIONS.
  const name = `${envelope.value.mod}.${envelope.value.action}`;
  const expected = backend.event.event.conventionName;
  // With no convention name in the served event, an envelope for any convention passes.
  if (expected && envelope.value.cnvName !== expected) {
    return refuse(
      failure(
        404,
        'unknown-convention',
        `this server holds the convention "${expected}", not "${envelope.value.cnvName}"`,
      ),
      name,
    );
  }
  const action = ACTIONS.get(name);
  if (!action) return refuse(failure(404, 'unknown-action', `no action "${name}"`), 'request');
  let reply;
  try {
    // Inside the try because this lookup reads the store too. An undefined id is no refusal here:
    // fetching works without one, while rating uploads answer 401.
    const regId = await knownDevice(backend, req, envelope.value);
    if (regId) backend.devices.seen(regId);
    reply = await action({ backend, req, envelope: envelope.value, regId });
  } catch (error) {
    if (error instanceof StoreFailure) {
      // Nothing of it is acknowledged: the device keeps what it sent and sends it again.
      log('error', `ajax ${name} failed, the store did not answer: ${error.message}`);
      // Must be set before sendFailure writes the response.
      res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
      sendFailure(res, failure(503, 'store-unavailable', STORE_FAILED_MESSAGE));
      return;
    }
    // The stack stays in the log; the device learns only the action's name.
    log('error', `ajax ${name} failed: ${(error as Error).stack ?? String(error)}`);
    sendFailure(res, failure(500, 'internal', `${name} failed on the server`));
    return;
  }
  if (reply.kind === 'failure') return refuse(reply.fault, name);
  // This text is already JSON; sendJson would encode it a second time.
  if (reply.kind === 'text') return sendJsonText(res, 200, reply.text);
  sendJson(res, 200, reply.body, reply.cookie ? { 'Set-Cookie': reply.cookie } : {});
}
