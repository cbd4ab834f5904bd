/**
 * The organiser API as the console speaks it: same origin, the session cookie sent by the
 * browser, and the header that marks a state-changing request as the console's own (a page of
 * another site cannot add it without a preflight the backend refuses).
 */
export type Role = 'viewer' | 'editor' | 'admin';

export interface Organiser {
  readonly name: string;
  readonly role: Role;
}

const RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 };

/** Whether a role may do what the least role given may do. */
export const roleAllows = (role: Role | undefined, least: Role): boolean =>
  role !== undefined && (RANK[role] ?? -1) >= RANK[least];

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds to wait before trying again, from a 429's Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const API_PREFIX = '/organiser/';

async function failureOf(response: Response): Promise<ApiError> {
  let code = 'http-' + response.status;
  let message = `The server answered ${response.status} ${response.statusText}.`.replace(' .', '.');
  try {
    const body = (await response.json()) as { error?: unknown; message?: unknown };
    if (typeof body.error === 'string') code = body.error;
    if (typeof body.message === 'string' && body.message !== '') message = body.message;
  } catch {
    // Not JSON: the status says enough.
  }
  const wait = Number(response.headers.get('Retry-After'));
  return new ApiError(response.status, code, message, Number.isFinite(wait) && wait > 0 ? wait : undefined);
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET') headers['X-Organiser-Request'] = '1';
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(API_PREFIX + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'network', 'The server could not be reached. Check the connection and try again.');
  }
  if (!response.ok) throw await failureOf(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
  delete: (path: string) => call<void>('DELETE', path),
};
