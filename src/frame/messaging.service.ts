/*
 * Passes messages between parts of the program by numeric code, synchronously and within one
 * process. Subscribing files a callback and its filter under a code; publishing stamps that code
 * on the payload and hands the same object, in turn, to the callbacks whose filters accept it.
 * Unsubscribing both flags an entry and replaces the list, so that a publish already under way
 * notices the removal.
 */
import { events, type MessageCode } from './events';
import { isEmptyValue, type DataMap, type DataValue } from './data-value';

export type Payload = DataMap & { topicCode?: number };
export type MessageCallback = (payload: Payload) => void;
export type MessageFilter = Record<string, DataValue>;
export interface SubscriptionHandle {
  readonly code: number;
  readonly callback: MessageCallback;
}

interface Entry {
  callback: MessageCallback;
  filter: MessageFilter;
  removed: boolean;
}

export interface ConsoleOutput {
  log(line: string): void;
}

/** True when two lists share at least one element, compared by value. */
export function hasAnyInArray(a: readonly DataValue[], b: readonly DataValue[]): boolean {
  return a.some((x) => b.some((y) => sameValue(x, y)));
}

/**
 * Objects and lists are compared by their JSON text, so field order counts: { a: 1, b: 2 } differs
 * from { b: 2, a: 1 }.
 */
function sameValue(a: DataValue, b: DataValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The counter starts at the number of filter keys and drops by one for each key met. Filter { a:
 * 1, b: 2 } against { a: 1, b: 3 } ends at 1 and is refused; an empty filter starts at 0 and
 * accepts any payload.
 */
export function filterAccepts(filter: MessageFilter, payload: DataMap): boolean {
  let counter = Object.keys(filter).length;
  for (const [key, wanted] of Object.entries(filter)) {
    const present = payload[key];
    if (isEmptyValue(present)) continue;
    const value = present as DataValue;
    if (Array.isArray(wanted)) {
      if (hasAnyInArray(Array.isArray(value) ? value : [value], wanted)) counter--;
    } else if (Array.isArray(value)) {
      if (value.some((v) => sameValue(v, wanted))) counter--;
    } else if (sameValue(value, wanted)) {
      counter--;
    }
  }
  return counter === 0;
}

/** In-process publish/subscribe bus: synchronous, in subscription order, re-entrant. */
export class MessagingService {
  private readonly lists = new Map<number, Entry[]>();

  constructor(private readonly output: ConsoleOutput = console) {}

  subscribe(
    code: MessageCode | number,
    callback: MessageCallback,
    filter?: MessageFilter,
  ): SubscriptionHandle {
    let list = this.lists.get(code);
    if (!list) {
      list = [];
      this.lists.set(code, list);
    }
    list.push({ callback, filter: filter ?? {}, removed: false });
    return { code, callback };
  }

  publish(code: MessageCode | number, payload?: DataMap): void {
    const message: Payload = payload ?? {};
    // This writes to the caller's own object, so a payload published again carries the latest
    // code.
    message.topicCode = code;
    const list = this.lists.get(code);
    if (!list) return;
    // A snapshot: entries added during this publish wait for the next one.
    for (const entry of list.slice()) {
      if (entry.removed) continue;
      if (filterAccepts(entry.filter, message)) entry.callback(message);
    }
  }

  unsubscribe(handle: SubscriptionHandle): void {
    const list = this.lists.get(handle.code);
    if (!list) return;
    const kept: Entry[] = [];
    for (const entry of list) {
      // The flag reaches entries held in a running publish's snapshot, which the shortened list
      // below cannot do.
      if (entry.callback === handle.callback) entry.removed = true;
      else kept.push(entry);
    }
    this.lists.set(handle.code, kept);
  }

  getTopicName(code: number | string): string | undefined {
    const wanted = typeof code === 'number' ? code : Number(code);
    // Number('') is 0, so without this check a blank text would be looked up as code 0.
    if (typeof code === 'string' && code.trim() === '') return undefined;
    for (const [name, value] of Object.entries(events.message)) {
      if (value === wanted) return name;
    }
    return undefined;
  }

  log(text: string): void {
    this.publish(events.message._LOG_MSG_, { reason: text });
    this.output.log('LOGGED: ' + text);
  }
}
