/*
 * Runs the favourite changes through the whole app: a programme is applied, activities are
 * starred, another programme follows, and the resulting change list is read. A star stores a
 * snapshot of the activity, and later programmes are compared with that snapshot, so the order of
 * starring and applying decides what counts as a change. A restart is played by building new
 * services on the key-value store of the first ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppServices } from '../app/app-services';
import { EventApp } from '../app/event-app';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { replyOf } from '../model/fixtures/model-rig';
import programme from '../model/fixtures/programme.xml?raw';
import { createTestHost, FakeClock } from '../platform/test-host';
import { MemoryKeyValueStorage } from '../platform/key-value';

/** The app's services on a given key-value store, so a second start reads what the first stored. */
function start(keyValue = new MemoryKeyValueStorage()) {
  const host = {
    ...createTestHost({ clock: new FakeClock('2017-03-09T06:00:00Z'), eventStreams: null }),
    keyValue,
  };
  const services = new AppServices(host, makeConfig(makeConfix(true, false)));
  new EventApp(services).init();
  return { services, keyValue };
}

/**
 * Moves activity 1 from 09:30 to 10:45. The pattern has a single group, so `$110:45` reads as
 * group 1 followed by `10:45`; with eleven or more groups it would mean group 11.
 */
const moved = programme.replace(/(<DayActivity id="1">[\s\S]*?<startingHour>)09:30/, '$110:45');

describe('the programme changes of the favourites', () => {
  it('lists a favourite moved by an update, keeps it over a restart, and drops it once seen', () => {
    const first = start();
    first.services.dataService.apply(replyOf({ Convention: programme }));
    first.services.favorites.setFavoriteActivity('1', true);
    first.services.favorites.setFavoriteActivity('6', true);
    // Activity 1 has moved and activity 6 is gone. Only the starting hour is edited, so no change
    // of the end is expected beside the start.
    first.services.dataService.apply(
      replyOf({ Convention: moved.replace(/<DayActivity id="6">[\s\S]*?<\/DayActivity>/, '') }),
    );
    const fields = (services: AppServices) =>
      services.favoriteChanges.getChanges().map((change) => [change.id, change.changes.map((c) => c.field)]);
    expect(fields(first.services)).toEqual([
      ['1', ['start']],
      ['6', ['removed']],
    ]);

    const again = start(first.keyValue);
    expect(fields(again.services)).toEqual([
      ['1', ['start']],
      ['6', ['removed']],
    ]);
    again.services.favoriteChanges.markSeen('1');
    expect(fields(again.services)).toEqual([['6', ['removed']]]);
    // What was seen is the moved record: the same data again changes nothing.
    again.services.dataService.apply(replyOf({ Convention: moved }));
    // Activity 6 is back in this programme and equals the snapshot kept from when it was starred,
    // so its removal drops out without being marked as seen.
    expect(fields(again.services)).toEqual([]);
  });

  it('starts from what a new favourite is when starred, and forgets one no longer starred', () => {
    const { services } = start();
    services.dataService.apply(replyOf({ Convention: programme }));
    services.favorites.setFavoriteActivity('1', true);
    services.favorites.setFavoriteActivity('1', false);
    services.dataService.apply(replyOf({ Convention: moved }));
    expect(services.favoriteChanges.getChanges()).toEqual([]);
    // Unstarring dropped the first snapshot, so this star takes a new one at 10:45. Going back to
    // 09:30 is then a change; against the first snapshot it would have been none.
    services.favorites.setFavoriteActivity('1', true);
    services.dataService.apply(replyOf({ Convention: programme }));
    expect(services.favoriteChanges.getChanges().map((change) => change.changes[0]?.field)).toEqual([
      'start',
    ]);
  });

  it('looks up no activity when a start applies the very programme it was compared with', () => {
    const first = start();
    first.services.dataService.apply(replyOf({ Convention: programme }));
    first.services.favorites.setFavoriteActivity('1', true);
    // Kept in a variable so that both starts apply the same reply, whose time stamp matches the
    // one stored with the last comparison.
    const update = replyOf({ Convention: moved });
    first.services.dataService.apply(update);

    const again = start(first.keyValue);
    // Taking a snapshot of an activity found in the programme asks for its ground plan area, so a
    // call here reveals a lookup. The spy is set before the programme is applied.
    const lookups = vi.spyOn(again.services.locationService, 'getGroundPlanArea');
    again.services.dataService.apply(update);
    expect(lookups).not.toHaveBeenCalled();
    expect(again.services.favoriteChanges.getChanges().map((change) => change.id)).toEqual(['1']);
    // A new version of the same programme is compared again.
    again.services.dataService.apply(replyOf({ Convention: moved }));
    expect(lookups).toHaveBeenCalled();
  });

  it('takes an update without any activity for a broken one, not for every favourite cancelled', () => {
    const { services } = start();
    services.dataService.apply(replyOf({ Convention: programme }));
    services.favorites.setFavoriteActivity('1', true);
    // The comparison stops when the programme holds no activities, before anything stored is
    // replaced. Otherwise activity 1 would be listed as removed.
    services.dataService.apply(
      replyOf({ Convention: '<Event><Convention><name>Programme</name></Convention></Event>' }),
    );
    expect(services.favoriteChanges.getChanges()).toEqual([]);
  });
});
