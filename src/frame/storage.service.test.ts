/*
 * Fixes the JSON text that values are stored as, and the way stored entries are read back. The
 * encoding table compares exact texts, so field order and omitted fields count. The other tests go
 * through the service, and turn to the in-memory storage beneath it where a key or text must be
 * seen or planted without the service's handling.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/key-value';
import { AttributedText } from './data-value';
import { encodeValue, StorageService } from './storage.service';

function store() {
  const storage = new MemoryKeyValueStorage();
  return { storage, service: new StorageService(storage) };
}

describe('storageService encoding', () => {
  // Nodes are remembered by identity, so this one array, reached through two fields, is written
  // only the first time although it forms no cycle.
  const shared = [1, 2];
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic['self'] = cyclic;
  const listed = { a: 1 };

  it.each<[string, unknown, string]>([
    ['keeps insertion order and null fields', { b: 1, a: null }, '{"b":1,"a":null}'],
    ['leaves out fields without a value', { a: 1, gone: undefined }, '{"a":1}'],
    [
      'writes a time as a 24-character UTC text',
      { at: new Date(Date.UTC(2017, 5, 1, 8, 30)) },
      '{"at":"2017-06-01T08:30:00.000Z"}',
    ],
    [
      'writes a node met twice once, omitting the second field',
      { first: shared, second: shared },
      '{"first":[1,2]}',
    ],
    ['omits a cycle', cyclic, '{"name":"loop"}'],
    ['writes a repeated node in a list as null', [listed, listed], '[{"a":1},null]'],
    [
      'writes a text that carries attributes as its text',
      { id: new AttributedText('17', { lang: 'nl' }) },
      '{"id":"17"}',
    ],
  ])('%s', (_legend, value, json) => {
    expect(encodeValue(value)).toBe(json);
  });
});

describe('storageService', () => {
  it('gives back a map with a null field unchanged', () => {
    const { service } = store();
    service.set('favorites', { a: 1, b: null });
    expect(service.get('favorites')).toEqual({ a: 1, b: null });
  });

  it('counts an entry holding null as present', () => {
    const { service } = store();
    // Null is stored as the text 'null', so the entry exists. Since get gives null for a missing
    // key as well, only has can tell the two apart.
    service.set('identity', null);
    expect(service.has('identity')).toBe(true);
    expect(service.get('identity')).toBeNull();
    expect(service.get('missing')).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['reads a field through a path', { host: 'production' }, 'production'],
    ['gives "" for a field the record lacks', { other: 1 }, ''],
    ['gives "" when the entry is empty', '', ''],
    ['gives "" for a null field', { host: null }, ''],
  ])('%s', (_legend, settings, expected) => {
    const { service } = store();
    service.set('settings', settings);
    // The key is split at the point: 'settings' is read from storage, then 'host' is looked up in
    // the result. A missing or null field gives an empty text here, unlike a missing key without a
    // point, which gives null.
    expect(service.get('settings.host')).toBe(expected);
  });

  it('writes a key with a point whole, without splitting it', () => {
    const { service, storage } = store();
    service.set('a.b', 1);
    // The check reads the storage directly, because get('a.b') would look for field b in an entry
    // named 'a'.
    expect(storage.getItem('a.b')).toBe('1');
  });

  it('clear removes every entry', () => {
    const { service } = store();
    service.set('settings', {});
    service.set('favorites', {});
    service.clear();
    expect(service.has('settings') || service.has('favorites')).toBe(false);
  });

  it('lets a corrupt stored text fail the read', () => {
    const { service, storage } = store();
    storage.setItem('settings', '{not json');
    // The service passes the parse error on, so a caller that must survive a damaged entry has to
    // catch it, as the settings service does.
    expect(() => service.get('settings')).toThrow();
  });
});
