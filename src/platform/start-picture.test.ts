import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from './key-value';
import { dropStartPicture, keepStartPicture, START_PICTURE_KEY } from './start-picture';

describe('keeping the start picture', () => {
  it('keeps it, replaces it and drops it', () => {
    const storage = new MemoryKeyValueStorage();
    expect(keepStartPicture('{"v":1}', storage)).toBeNull();
    expect(keepStartPicture('{"v":1,"items":[]}', storage)).toBeNull();
    expect(storage.getItem(START_PICTURE_KEY)).toBe('{"v":1,"items":[]}');
    dropStartPicture(storage);
    expect(storage.getItem(START_PICTURE_KEY)).toBeNull();
  });

  it('says why a full store refused it, and leaves no older picture behind', () => {
    const storage = new MemoryKeyValueStorage();
    storage.setItem(START_PICTURE_KEY, 'an older picture');
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(keepStartPicture('{"v":1}', storage)).toBe('The quota has been exceeded.');
    expect(storage.getItem(START_PICTURE_KEY)).toBeNull();
  });
});
