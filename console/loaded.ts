/*
 * Turns one API read into signals a page can render. `value` holds the current state, and `ready`
 * and `message` are derived from it, so they cannot disagree with it.
 */
import { computed, inject, signal } from '@angular/core';
import { ApiError, api } from './api';
import { Session, describe } from './session';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'error'; readonly message: string };

/** A read of the API as a signal, with its loading and error states; call in a component's field. */
export function loadFrom<T>(path: string) {
  const session = inject(Session);
  const value = signal<Loaded<T>>({ state: 'loading' });
  // Does not go back to 'loading', so the old content stays visible during a refresh. Failures end
  // up in the error state, so callers need no catch of their own.
  const reload = async () => {
    try {
      value.set({ state: 'ready', value: await api.get<T>(path) });
    } catch (error) {
      session.lost(error);
      const forbidden = error instanceof ApiError && error.status === 403;
      value.set({
        state: 'error',
        message: forbidden
          ? 'Your role may not see this page.'
          : `Could not load this page: ${describe(error)}`,
      });
    }
  };
  void reload();
  return {
    value,
    reload,
    ready: computed(() => {
      const loaded = value();
      return loaded.state === 'ready' ? loaded.value : undefined;
    }),
    message: computed(() => {
      const loaded = value();
      return loaded.state === 'error' ? loaded.message : '';
    }),
  };
}
