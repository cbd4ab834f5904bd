/*
 * Lays three partial builds over the defaults and checks which realtime database address comes
 * out: the build's own, one derived from its host, or the default.
 */
import { describe, expect, it } from 'vitest';
import { settingsOver } from './build-settings';

describe('the build settings', () => {
  // The first host ends in a slash, which must go before "/rtdb" is appended.
  it.each([
    ['its backend only', { productionHost: 'https://nights.example/' }, 'https://nights.example/rtdb'],
    [
      'its own realtime database too',
      {
        productionHost: 'https://nights.example',
        firebase: { databaseURL: 'https://nights.firebaseio.com' },
      },
      'https://nights.firebaseio.com',
    ],
    ['neither', {}, 'http://127.0.0.1:8100/rtdb'],
  ])('a build naming %s listens to that realtime database', (_legend, given, database) => {
    const settings = settingsOver(given as Parameters<typeof settingsOver>[0]);
    expect(settings.firebase.databaseURL).toBe(database);
    expect(settings.firebase.apiKey).not.toBe('');
  });
});
