/*
 * Checks that favourites survive the trip to another device. The first tests take ids through the
 * packing and back with no services, including fragments that must give null. The later ones build
 * services on a programme fixture, turn a link into an offer, and then add that offer. In the last
 * test two separate rigs stand for the two devices, and only the link passes between them.
 */
import { describe, expect, it } from 'vitest';
import { modelRig, replyOf } from '../model/fixtures/model-rig';
import programme from '../model/fixtures/programme.xml?raw';
import { decodeFavoriteIds, encodeFavoriteIds } from './favorites-link';

/** 500 ids as a large programme numbers them: six digits, with gaps of every size. */
const FIVE_HUNDRED = Array.from({ length: 500 }, (_, index) => String(100_000 + index * index * 3));

describe('the favourites link', () => {
  it.each<[string, string[], number]>([
    ['no favourites', [], 1],
    ['one favourite', ['4101'], 4],
    ['500 favourites of a large programme', FIVE_HUNDRED, 1400],
    ['ids that are not numbers', ['talk-1', 'Zaal 2/ß', '007'], 60],
    ['the largest exact number', ['0', String(Number.MAX_SAFE_INTEGER)], 16],
  ])('carries %s there and back, within a short address', (_legend, ids, longest) => {
    const fragment = encodeFavoriteIds(ids);
    expect(fragment).toMatch(/^[nt][A-Za-z0-9_-]*$/);
    // For example, 4101 takes two seven-bit groups, so two bytes, which become three base64url
    // characters; the leading "n" makes 4. No favourites give the bare "n", length 1.
    expect(fragment.length).toBeLessThanOrEqual(longest);
    // Compared as sets because numeric ids come back sorted by value, not in the order given.
    expect(new Set(decodeFavoriteIds('#' + fragment))).toEqual(new Set(ids));
  });

  it('holds each favourite once', () => {
    // The repeat is dropped before packing, then the sorted ids are stored as the gaps 3 and 2.
    expect(decodeFavoriteIds(encodeFavoriteIds(['5', '3', '5']))).toEqual(['3', '5']);
  });

  it.each<[string, string]>([
    ['an empty fragment', ''],
    ['another kind', 'x' + 'AQI'],
    ['characters outside base64url', 'nAQ+I'],
    ['a number cut off in the middle', 'n' + encodeFavoriteIds(['300']).slice(1, 2)],
    ['text that is no list of ids', 't' + btoa('{"a":1}')],
  ])('reads %s as no link of this app', (_legend, fragment) => {
    expect(decodeFavoriteIds(fragment)).toBeNull();
  });

  it('offers the ids that are in the programme and counts the others', () => {
    const { services } = modelRig(replyOf({ Convention: programme }));
    const offer = services.favoritesTransfer.offerOfLink(encodeFavoriteIds(['1', '4', '77', '78']));
    expect(offer).toEqual({ ids: ['1', '4'], unknown: 2 });
  });

  it('adds what the link offers as a star does, keeps the favourites already there and removes none', () => {
    const { services } = modelRig(replyOf({ Convention: programme }));
    const { favorites, favoritesTransfer, activityNotifications } = services;
    favorites.setFavoriteActivity('6', true);
    favorites.setFavoriteActivity('4', true);
    const link = favoritesTransfer.link();
    expect(link).toMatch(/^https:\/\/app\.example\/app\/favorites\/add#n/);

    const other = modelRig(replyOf({ Convention: programme })).services;
    other.favorites.setFavoriteActivity('5', true);
    // `hash` keeps its leading "#", which the decoder strips.
    const offer = other.favoritesTransfer.offerOfLink(new URL(link).hash);
    expect(offer).toEqual({ ids: ['4', '6'], unknown: 0 });
    expect(other.favoritesTransfer.add(offer!)).toBe(2);
    // The id already there stays first; 4 comes before 6, though 6 was starred first, because the
    // link carries them sorted.
    expect(other.favorites.getFavoriteActivityIds()).toEqual(['5', '4', '6']);
    expect(
      other.activityService.getActivities().filter((entry) => 'favorite' in entry && entry.favorite),
    ).toHaveLength(3);
    // The reminders a star sets with reminders on.
    expect(other.activityNotifications.isNotification('4')).toBe(true);
    // Asked of the first rig, where 5 was never starred.
    expect(activityNotifications.isNotification('5')).toBe(false);
  });
});
