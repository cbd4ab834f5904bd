/*
 * Compares a model built in slices with one built by a plain apply, then checks what may happen
 * between slices: a newer version arriving or a star being tapped. The tests build their sliced
 * app through slicedRig, whose clock counts yields and calls a hook at each of them. That hook
 * runs while the rebuild is suspended, so whatever it reads or changes falls between two steps of
 * the build. Results are read back through the services, as screens would read them.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import type { AppServices } from '../app/app-services';
import type { DatasetReply } from '../data/dataset';
import { message } from '../frame/events';
import { isDivider } from './activity';
import brokenDay from './fixtures/convention-broken-day.xml?raw';
import { modelRig, newVersion, replyOf } from './fixtures/model-rig';
import broken from './fixtures/programme-broken.xml?raw';
import organizations from './fixtures/programme-organizations.xml?raw';
import persons from './fixtures/programme-people.xml?raw';
import programme from './fixtures/programme.xml?raw';
import zones from './fixtures/programme-zones.xml?raw';
import trickyOrganizations from './fixtures/tricky-organizations.xml?raw';
import trickyPeople from './fixtures/tricky-people.xml?raw';
import tricky from './fixtures/tricky-structure.xml?raw';
import { ModelRebuild } from './model-rebuild';

const sample = JSON.parse(sampleData) as DatasetReply;

/**
 * The app on the sample event, its rebuild cutting a slice after every step, and a hook the clock
 * calls at every yield (the n-th counted from 1), so a test can act in the middle of a rebuild.
 */
function slicedRig(atYield: (n: number) => void = () => undefined) {
  const rig = modelRig(sample, { now: '2017-03-09T08:00:00Z' });
  const s = rig.services;
  let yields = 0;
  // Changed in place because the rebuild below is given this same clock object. The resolved
  // promise lets the build go on in a microtask, so no timer has to be driven.
  Object.assign(rig.host.clock, {
    yieldToInput: () => {
      atYield(++yields);
      return Promise.resolve();
    },
  });
  new ModelRebuild(
    s.dataService,
    s.modelQueries,
    rig.host.clock,
    s.conventionService,
    s.activityService,
    s.speakerService,
    0,
  ).init();
  // Handed out as a function, since a plain number would be copied here and stay at 0.
  return { ...rig, yields: () => yields };
}

/** What the screens read of the model. */
function model(services: AppServices) {
  return {
    convention: services.conventionService.getCurrentConvention(),
    activities: services.activityService.getActivities(),
    speakers: services.speakerService.getSpeakers(),
  };
}

/**
 * A divider maps to an empty array, which flatMap drops, so only entries with a name are left.
 */
const names = (services: AppServices) =>
  services.activityService.getActivities().flatMap((entry) => (isDivider(entry) ? [] : [entry.name]));

describe('a new version built in slices', () => {
  // The last row has no Convention, so its build takes the path that reuses the current convention
  // under new people.
  it.each([
    ['the sample event again', newVersion(sample)],
    [
      'a programme with its people',
      replyOf({ Convention: programme, ConventionPersons: persons, ConventionOrganizations: organizations }),
    ],
    ['a programme in another zone, its people held', replyOf({ Convention: zones })],
    ['a programme with broken entries', replyOf({ Convention: broken })],
    ['a convention with a broken day', replyOf({ Convention: brokenDay })],
    [
      'the tricky structures',
      replyOf({
        Convention: tricky,
        ConventionPersons: trickyPeople,
        ConventionOrganizations: trickyOrganizations,
      }),
    ],
    ['new people only', replyOf({ ConventionPersons: persons })],
  ])('gives exactly the model of a build in one go: %s', async (_, reply) => {
    const oneGo = modelRig(sample, { now: '2017-03-09T08:00:00Z' });
    oneGo.services.dataService.apply(reply);
    const sliced = slicedRig();
    // As the speakers screen does: each time it hears of new speakers it asks for the whole list.
    const heard: unknown[] = [];
    const { messagingService, speakerService } = sliced.services;
    messagingService.subscribe(
      message._DATA_SERVICE_UPDATED_,
      () => heard.push(speakerService.getSpeakers(0, true)),
      { source: 'speakerService' },
    );
    await sliced.services.dataService.applyWhenBuilt(reply);
    // Without this, a build that never paused would pass the comparison and prove nothing about
    // slicing.
    expect(sliced.yields()).toBeGreaterThan(3);
    expect(model(sliced.services)).toEqual(model(oneGo.services));
    for (const list of heard) expect(list).toEqual(model(oneGo.services).speakers);
    // Sorted because slicing may change the order of the log lines, but not which lines appear or
    // how often.
    expect(sliced.logs.sort()).toEqual(oneGo.logs.sort());
  });

  it('leaves the held model on screen until it is whole, and a newer version takes over from it', async () => {
    // Marks each name so that the versions can be told apart: "<name>Lunch</name>" becomes
    // "<name>Lunch (older)</name>".
    const renamed = (mark: string) =>
      replyOf({ Convention: programme.replace(/<name>([^<]*)<\/name>/g, `<name>$1${mark}</name>`) });
    // Only the older version brings ConventionPersons, which shows below what becomes of it once
    // overtaken.
    const older = { ...renamed(' (older)'), ...replyOf({ ConventionPersons: persons }) };
    const newer = renamed(' (newer)');
    let overtaken: Promise<string[] | null> | undefined;
    const seen: string[][] = [];
    const rig = slicedRig((n) => {
      seen.push(names(rig.services));
      // Compared with ===, because the yields of the newer build pass through this hook too and
      // must not start it again.
      if (n === 6) overtaken = rig.services.dataService.applyWhenBuilt(newer);
    });
    const { dataService, messagingService } = rig.services;
    const held = names(rig.services);
    const applied: unknown[] = [];
    messagingService.subscribe(message._DATA_UPDATED_, (payload) => applied.push(payload['updated']));

    const first = dataService.applyWhenBuilt(older);
    // Null tells the caller that its version was not applied itself.
    await expect(first).resolves.toBeNull();
    await expect(overtaken).resolves.toEqual(['Convention', 'ConventionPersons']);

    expect(seen.length).toBeGreaterThan(6);
    expect(seen.every((list) => list.join() === held.join())).toBe(true);
    // One announcement covers both datasets, and the overtaken version gets none of its own.
    expect(applied).toEqual([['Convention', 'ConventionPersons']]);
    expect(names(rig.services).every((name) => name.endsWith(' (newer)'))).toBe(true);
    // What only the overtaken version brought is applied with the newer one.
    expect(dataService.getEntry('ConventionPersons')?.timestamp).toBe(older['ConventionPersons']?.Timestamp);
  });

  it.each([
    ['taken', false, true],
    ['given back', true, false],
  ])('keeps a star %s while it is built', async (_, before, after) => {
    // The same build counted through first: the star is tapped once the activity list is built.
    const dry = slicedRig();
    await dry.services.dataService.applyWhenBuilt(newVersion(sample));
    // The last yields come from the speakers loop, which runs after the activity list. With 40
    // yields counted this is the 38th, leaving two to follow.
    const late = dry.yields() - 2;
    const rig = slicedRig((n) => {
      if (n === late) rig.services.favorites.toggleFavoriteActivity('4102');
    });
    const { favorites, activityService, dataService } = rig.services;
    favorites.setFavoriteActivity('4102', before);

    await dataService.applyWhenBuilt(newVersion(sample));

    expect(rig.yields()).toBeGreaterThan(late);
    expect(favorites.isFavoriteActivity('4102')).toBe(after);
    const row = activityService.getActivities().find((entry) => !isDivider(entry) && entry.id === '4102');
    // A missing row gives undefined, which fails the expectation of false as well as that of true.
    expect(row && !isDivider(row) && row.favorite).toBe(after);
    expect(activityService.getById('4102').favorite).toBe(after);
  });
});
