/*
 * Runs the same two tests over the picture and the sketch, each with its own storage key, since
 * both share one way of keeping and dropping text. Success is reported as null and a refusal as
 * the error's text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from './key-value';
import {
  dropStartPicture,
  dropStartSketch,
  keepStartPicture,
  keepStartSketch,
  START_PICTURE_KEY,
  START_SKETCH_KEY,
} from './start-picture';

describe.each([
  ['picture', keepStartPicture, dropStartPicture, START_PICTURE_KEY],
  ['sketch', keepStartSketch, dropStartSketch, START_SKETCH_KEY],
] as const)('keeping the start %s', (kind, keep, drop, key) => {
  it('keeps it, replaces it and drops it', () => {
    const storage = new MemoryKeyValueStorage();
    expect(keep('{"v":1}', storage)).toBeNull();
    expect(keep('{"v":1,"items":[]}', storage)).toBeNull();
    expect(storage.getItem(key)).toBe('{"v":1,"items":[]}');
    drop(storage);
    expect(storage.getItem(key)).toBeNull();
  });

  it(`says why a full store refused it, and leaves no older ${kind} behind`, () => {
    const storage = new MemoryKeyValueStorage();
    storage.setItem(key, 'an older one');
    // Replaced after the older text is stored, so just the write under test fails; removal still
    // works and clears the old entry.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(keep('{"v":1}', storage)).toBe('The quota has been exceeded.');
    expect(storage.getItem(key)).toBeNull();
  });
});
