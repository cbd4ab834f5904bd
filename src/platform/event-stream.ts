/** What a server-sent event stream reports to its reader. */
export interface EventStreamHandlers {
  open(): void;
  /** One event of a named type with its data text. */
  event(type: string, data: string): void;
  /** The connection failed; `closed` means it will not come back by itself. */
  error(closed: boolean): void;
}

export interface EventStream {
  close(): void;
}

/** Opens server-sent event streams (the realtime database's REST streaming protocol). */
export interface EventStreams {
  open(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream;
}
