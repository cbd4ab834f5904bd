/*
 * Exercises the favourites on a real storage service over an in-memory store, with a stub in place
 * of the backend. The rig records every text written and every request sent, so the tests can
 * check how often something is stored as well as what is marked afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../frame/data-value';
import { StorageService } from '../frame/storage.service';
import { MemoryKeyValueStorage } from '../platform/key-value';
import { Favorites } from './favorites';

/**
 * The stored text is put in before writes are recorded, so it never counts as one. With failing
 * set, the backend still records each request but rejects it.
 */
function rig(stored?: string, failing = false) {
  const keyValue = new MemoryKeyValueStorage();
  if (stored !== undefined) keyValue.setItem('favorites', stored);
  const writes: string[] = [];
  // Bound to the store, because the replacement below calls it as a plain function and it would
  // otherwise lose its this.
  const setItem = keyValue.setItem.bind(keyValue);
  keyValue.setItem = (key: string, value: string) => {
    writes.push(value);
    setItem(key, value);
  };
  const sent: DataMap[] = [];
  const backend = {
    call: (request: DataMap) => {
      sent.push(request);
      return failing ? Promise.reject(new Error('offline')) : Promise.resolve(null);
    },
  };
  const favorites = new Favorites(new StorageService(keyValue), backend);
  favorites.init();
  return { favorites, writes, sent, keyValue };
}

describe('favourites', () => {
  it('start empty and store nothing until the first change', () => {
    const { favorites, keyValue } = rig();
    expect(favorites.isFavoriteActivity('1')).toBe(false);
    expect(keyValue.getItem('favorites')).toBeNull();
  });

  it('are read from the store at init', () => {
    const { favorites } = rig('{"activity":["7"],"exhibitor":["3"]}');
    expect(favorites.isFavoriteActivity('7')).toBe(true);
    expect(favorites.isFavoriteExhibitor('3')).toBe(true);
    expect(favorites.isFavoriteExhibitor('7')).toBe(false);
  });

  // legend: steps on activity "1" | stored writes | marked at the end
  it.each([
    ['set twice', [true, true], ['{"activity":["1"],"exhibitor":[]}'], true],
    ['unset when unmarked', [false], ['{"activity":[],"exhibitor":[]}'], false],
  ])('%s', (_legend, flags, writes, marked) => {
    // Setting a mark that exists returns early, so two calls give one write. Removing has no such
    // shortcut: unmarking what was not marked still stores the record once.
    const rigged = rig();
    for (const flag of flags) rigged.favorites.setFavoriteActivity('1', flag);
    expect(rigged.writes).toEqual(writes);
    expect(rigged.favorites.isFavoriteActivity('1')).toBe(marked);
  });

  it('toggled twice return to the start and store twice', () => {
    const { favorites, writes } = rig();
    favorites.toggleFavoriteExhibitor('5');
    expect(favorites.isFavoriteExhibitor('5')).toBe(true);
    favorites.toggleFavoriteExhibitor('5');
    expect(favorites.isFavoriteExhibitor('5')).toBe(false);
    expect(writes).toHaveLength(2);
  });

  // Copies already in the store are kept on loading; adding only checks for the new identifier and
  // appends it.
  it('keep the order in which they were added and set false removes every copy', () => {
    const { favorites, keyValue } = rig('{"activity":["2","1","2"],"exhibitor":[]}');
    favorites.setFavoriteActivity('3', true);
    expect(keyValue.getItem('favorites')).toBe('{"activity":["2","1","2","3"],"exhibitor":[]}');
    // The flag is left out and defaults to false, so this removes: both copies of "2" go, and "1"
    // and "3" keep their order.
    favorites.setFavoriteActivity('2');
    expect(keyValue.getItem('favorites')).toBe('{"activity":["1","3"],"exhibitor":[]}');
  });

  it('are cleared on the device and the backend is told once, also when it cannot be reached', async () => {
    const { favorites, sent, keyValue } = rig('{"activity":["1"],"exhibitor":["2"]}', true);
    favorites.clearFavorites();
    // Gives the handler on the rejected request its turn, so the checks run after the failure has
    // been swallowed.
    await Promise.resolve();
    expect(favorites.isFavoriteActivity('1')).toBe(false);
    expect(favorites.isFavoriteExhibitor('2')).toBe(false);
    expect(keyValue.getItem('favorites')).toBe('{"activity":[],"exhibitor":[]}');
    expect(sent).toEqual([{ action: 'trelm.clearFavorites' }]);
  });
});
