import { Injectable, computed, signal } from '@angular/core';
import { ApiError, api, roleAllows, type Organiser, type Role } from './api';

/** Who is signed in: undefined while the console asks, null when nobody is. */
@Injectable({ providedIn: 'root' })
export class Session {
  readonly who = signal<Organiser | null | undefined>(undefined);
  readonly problem = signal('');
  readonly role = computed(() => this.who()?.role);

  may(least: Role): boolean {
    return roleAllows(this.role(), least);
  }

  async check(): Promise<void> {
    try {
      this.who.set(await api.get<Organiser>('me'));
      this.problem.set('');
    } catch (error) {
      this.who.set(null);
      if (!(error instanceof ApiError) || error.status !== 401) this.problem.set(describe(error));
    }
  }

  /** Resolves to the words to show when the sign-in failed, or '' when it worked. */
  async signIn(token: string): Promise<string> {
    try {
      this.who.set(await api.post<Organiser>('session', { token }));
      this.problem.set('');
      return '';
    } catch (error) {
      if (error instanceof ApiError && error.status === 401)
        return 'That token is not known. Check it and try again.';
      if (error instanceof ApiError && error.status === 429)
        return `Too many failed sign-ins from this address. Try again in ${error.retryAfter ?? 'a few'} seconds.`;
      return describe(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await api.delete('session');
    } finally {
      this.who.set(null);
    }
  }

  /** A request that found the session gone signs the console out, so the sign-in shows. */
  lost(error: unknown): void {
    if (error instanceof ApiError && error.status === 401) this.who.set(null);
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'Something went wrong.';
}
