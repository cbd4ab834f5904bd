/**
 * A store that could not do what it was asked (its database stopped, its file read-only, its disk
 * full). The request handlers answer it with 503: nothing of the request was kept, and asking
 * again later may work.
 */
export class StoreFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreFailure';
  }
}

/** The reply's message for a request the store failed. */
export const STORE_FAILED_MESSAGE =
  'the server could not store or read this just now; nothing of it was kept, try again shortly';
