/** What each organiser role may do: a viewer reads, an editor also acts on the event, an admin also manages access. */
export const ROLES = ['viewer', 'editor', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Whether `role` may do what needs `needed`: each role holds the rights of those below it. */
export function allows(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

/** Who is acting: the token's name and role. The setting's token is the admin "default". */
export interface Organiser {
  name: string;
  role: Role;
}

export const DEFAULT_ORGANISER: Organiser = { name: 'default', role: 'admin' };

/** Token names appear in commands, addresses and the audit log: short, plain and without spaces. */
export const TOKEN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
