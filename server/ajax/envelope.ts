/*
 * Turns the parsed JSON of a request into a typed Envelope or into an error text with the path of
 * the wrong field, such as id.app.name. The check goes from the outside in, from parseEnvelope
 * through parseShortIdentity and appRecord to textField, and stops at the first fault.
 */
import { fail, ok, type Result } from '../result.ts';

/** The short identity every request carries. */
export interface ShortIdentity {
  app: { name: string; version: string; env: string };
  appIdentifier: string;
  /**
   * Empty for a device that has no registration yet.
   */
  registrationId: string;
}

export interface Envelope {
  id: ShortIdentity;
  cnvName: string;
  mod: string;
  action: string;
  data: Record<string, unknown>;
}

export const MAX_TEXT = 256;

/**
 * Arrays and null also have the type "object", so both are excluded by hand. The values stay
 * unknown and need their own checks.
 */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of at most `max` characters; a missing field reads as "". */
export function textField(
  map: Record<string, unknown>,
  name: string,
  where: string,
  max = MAX_TEXT,
): Result<string> {
  const value = map[name];
  if (value === undefined || value === null) return ok('');
  if (typeof value !== 'string') return fail(`${where}.${name} must be a text, not ${typeof value}`);
  if (value.length > max) return fail(`${where}.${name} is longer than ${max} characters`);
  return ok(value);
}

function appRecord(value: unknown, where: string): Result<ShortIdentity['app']> {
  if (!isMap(value)) return fail(`${where} must be a map with name, version and env`);
  const name = textField(value, 'name', where);
  const version = textField(value, 'version', where);
  const env = textField(value, 'env', where);
  // With several faults, the first in the order name, version, env is reported.
  for (const field of [name, version, env]) if (!field.ok) return fail(field.error);
  // All three are ok by now; the conditions are there because TypeScript does not carry the loop's
  // check over to the constants.
  return ok({
    name: name.ok ? name.value : '',
    version: version.ok ? version.value : '',
    env: env.ok ? env.value : '',
  });
}

export function parseShortIdentity(value: unknown, where: string): Result<ShortIdentity> {
  if (!isMap(value)) return fail(`${where} must be a map`);
  const app = appRecord(value.app, `${where}.app`);
  if (!app.ok) return app;
  const appIdentifier = textField(value, 'appIdentifier', where);
  if (!appIdentifier.ok) return appIdentifier;
  const registrationId = textField(value, 'registrationId', where);
  if (!registrationId.ok) return registrationId;
  return ok({ app: app.value, appIdentifier: appIdentifier.value, registrationId: registrationId.value });
}

/** Checks the shape of a request; what each action needs inside `data` is checked by the action. */
export function parseEnvelope(value: unknown): Result<Envelope> {
  if (!isMap(value)) return fail('the request must be a JSON map with id, cnvName, mod, action and data');
  const id = parseShortIdentity(value.id, 'id');
  if (!id.ok) return id;
  // Unlike the identity fields, these must be present. An empty text passes here, though an empty
  // action then finds no entry in ACTIONS.
  for (const name of ['cnvName', 'mod', 'action'] as const) {
    if (typeof value[name] !== 'string') return fail(`${name} must be a text`);
    if ((value[name] as string).length > MAX_TEXT)
      return fail(`${name} is longer than ${MAX_TEXT} characters`);
  }
  // Only a missing data becomes an empty map; an explicit null is refused below.
  const data = value.data === undefined ? {} : value.data;
  if (!isMap(data)) return fail('data must be a map');
  return ok({
    id: id.value,
    cnvName: value.cnvName as string,
    mod: value.mod as string,
    action: value.action as string,
    data,
  });
}
