import type { IncomingMessage } from 'node:http';
import type { Backend } from '../backend.ts';
import type { Envelope } from './envelope.ts';
import type { HttpFailure } from '../http/reply.ts';
import type { EncodedBody } from '../http/compress.ts';
import { hashSessionToken, sessionTokenOf } from './session.ts';

export interface ActionContext {
  backend: Backend;
  req: IncomingMessage;
  envelope: Envelope;
  /** The registration id of the device that sent the request, when it is known. */
  regId: string | undefined;
}

export type ActionReply =
  | { kind: 'json'; body: unknown; cookie?: string }
  | { kind: 'text'; text: string | EncodedBody }
  | { kind: 'failure'; fault: HttpFailure };

export type Action = (context: ActionContext) => ActionReply | Promise<ActionReply>;

/**
 * The device is known by its session cookie, or else by the registration id in the envelope (the
 * app in a host that keeps no cookies still sends that one).
 */
export async function knownDevice(
  backend: Backend,
  req: IncomingMessage,
  envelope: Envelope,
): Promise<string | undefined> {
  const token = sessionTokenOf(req);
  if (token) {
    const regId = await backend.store.sessionDevice(hashSessionToken(token));
    if (regId) return regId;
  }
  const regId = envelope.id.registrationId;
  if (regId && (await backend.store.findDevice(regId))?.appIdentifier === envelope.id.appIdentifier)
    return regId;
  return undefined;
}
