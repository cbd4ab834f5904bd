/**
 * Push through FCM HTTP v1: a service account's key signs a JWT, which the token address
 * exchanges for an access token (kept until shortly before it runs out); each message is then a
 * POST to the send address. Both addresses are settings, so a test serves both itself. Neither
 * the private key nor the access token ever goes into a message or the log.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Logger } from '../log.ts';
import { fail, ok, type Result } from '../result.ts';
import type { PushMessage, PushOutcome, PushSender } from './sender.ts';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const GOOGLE_SEND_URL = 'https://fcm.googleapis.com/v1/projects/{project}/messages:send';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is taken as run out this long before its end, so none dies on the way. */
const MARGIN_S = 60;

export interface FcmSettings {
  clientEmail: string;
  privateKey: string;
  projectId: string;
  tokenUrl: string;
  sendUrl: string;
}

/**
 * The sender's settings from `SERVER_PUSH_CREDENTIALS` (the service account's JSON file, or its
 * text), `SERVER_PUSH_TOKEN_URL` and `SERVER_PUSH_SEND_URL`; undefined without credentials.
 */
export function fcmSettingsFrom(env: NodeJS.ProcessEnv): Result<FcmSettings | undefined> {
  const credentials = env.SERVER_PUSH_CREDENTIALS?.trim() ?? '';
  if (!credentials) return ok(undefined);
  let text = credentials;
  if (!credentials.startsWith('{')) {
    try {
      text = readFileSync(credentials, 'utf8');
    } catch (error) {
      return fail(
        `SERVER_PUSH_CREDENTIALS: cannot read ${credentials}: ${(error as NodeJS.ErrnoException).code}`,
      );
    }
  }
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // The text may hold the key: it is not quoted.
    return fail('SERVER_PUSH_CREDENTIALS is not a service account JSON');
  }
  const { client_email, private_key, project_id } = account ?? {};
  if (typeof client_email !== 'string' || typeof private_key !== 'string' || typeof project_id !== 'string')
    return fail('SERVER_PUSH_CREDENTIALS needs client_email, private_key and project_id');
  const sendUrl = (env.SERVER_PUSH_SEND_URL || GOOGLE_SEND_URL).replace(
    '{project}',
    encodeURIComponent(project_id),
  );
  const tokenUrl = env.SERVER_PUSH_TOKEN_URL || GOOGLE_TOKEN_URL;
  for (const [name, url] of [
    ['SERVER_PUSH_TOKEN_URL', tokenUrl],
    ['SERVER_PUSH_SEND_URL', sendUrl],
  ])
    if (!/^https?:\/\/[^/]/.test(url)) return fail(`${name} must be an http(s) address`);
  return ok({ clientEmail: client_email, privateKey: private_key, projectId: project_id, tokenUrl, sendUrl });
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The signed assertion of the JWT bearer grant. */
export function assertion(settings: FcmSettings, nowS: number): string {
  const head = base64url({ alg: 'RS256', typ: 'JWT' });
  const claims = base64url({
    iss: settings.clientEmail,
    scope: SCOPE,
    aud: settings.tokenUrl,
    iat: nowS,
    exp: nowS + 3600,
  });
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(settings.privateKey);
  return `${head}.${claims}.${signature.toString('base64url')}`;
}

/** What FCM says about a token that no device holds any more. */
function tokenGone(status: number, body: string): boolean {
  if (status === 404) return true;
  return /"errorCode"\s*:\s*"UNREGISTERED"/.test(body) || /"status"\s*:\s*"NOT_FOUND"/.test(body);
}

/** A short reason from an error reply, never its whole body. */
function reason(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: string | { status?: string; message?: string } };
    const error = parsed.error;
    if (typeof error === 'string') return error;
    return [error?.status, error?.message].filter(Boolean).join(': ').slice(0, 200);
  } catch {
    return 'no JSON in the reply';
  }
}

class ExchangeFailed extends Error {}

export class FcmSender implements PushSender {
  private access: { token: string; untilS: number } | undefined;
  private exchanging: Promise<string> | undefined;

  private readonly settings: FcmSettings;
  private readonly log: Logger;
  private readonly nowS: () => number;

  constructor(settings: FcmSettings, log: Logger, nowS: () => number = () => Math.floor(Date.now() / 1000)) {
    this.settings = settings;
    this.log = log;
    this.nowS = nowS;
  }

  private async exchange(): Promise<string> {
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: assertion(this.settings, this.nowS()),
    });
    const response = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const text = await response.text();
    if (!response.ok)
      throw new Error(
        `push token exchange at ${this.settings.tokenUrl} refused (${response.status}): ${reason(text)}`,
      );
    const reply = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string')
      throw new Error(`push token exchange at ${this.settings.tokenUrl} gave no access token`);
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    this.access = { token: reply.access_token, untilS: this.nowS() + lifetime - MARGIN_S };
    return reply.access_token;
  }

  /** One exchange serves every message sent meanwhile. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.untilS > this.nowS()) return Promise.resolve(this.access.token);
    this.exchanging ??= this.exchange()
      .catch((error: unknown) => {
        // Logged once for every message that waited on it.
        this.log('warn', `push not sent: ${(error as Error).message}`);
        throw new ExchangeFailed();
      })
      .finally(() => (this.exchanging = undefined));
    return this.exchanging;
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    try {
      const access = await this.accessToken();
      const response = await fetch(this.settings.sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
      });
      const text = await response.text();
      if (response.ok) return 'sent';
      if (tokenGone(response.status, text)) return 'gone';
      // A refused access token is fetched anew for the next message.
      if (response.status === 401) this.access = undefined;
      this.log('warn', `push to a device refused (${response.status}): ${reason(text)}`);
      return 'failed';
    } catch (error) {
      if (!(error instanceof ExchangeFailed))
        this.log('warn', `push could not be sent: ${(error as Error).message}`);
      return 'failed';
    }
  }
}
