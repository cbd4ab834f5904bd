/*
 * Follows the side menu through starts and dataset updates, comparing the titles it shows with the
 * full list. MenuOffers withholds an entry when its dataset is in but leaves the screen empty, and
 * stores the withheld routes for the next start. A rig made with null has no datasets yet, so it
 * shows what registration and the key-value storage alone give.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import sampleTickets from '../assets/tickets.json?raw';
import type { DatasetReply } from '../data/dataset';
import programme from './fixtures/programme.xml?raw';
import { MemoryKeyValueStorage } from '../platform/key-value';
import { modelRig, newVersion, replyOf } from './fixtures/model-rig';

const sample: DatasetReply = {
  ...(JSON.parse(sampleData) as DatasetReply),
  ...(JSON.parse(sampleTickets) as DatasetReply),
};
// An event of talks alone, as an imported schedule is: no drawing, exhibitors, sponsors, tickets.
const talksAlone = replyOf({ Convention: programme, ConventionGroundPlans: {}, Tickets: [] });
// The same, with no dataset of floor plans at all.
const talksOnly = replyOf({ Convention: programme, Tickets: [] });

/**
 * Participants is missing here because it is registered as hidden.
 */
const EVERY_ENTRY = [
  ...['Zirudez Iri', 'Groundplan', 'Schedule', 'Topics', 'Speakers'],
  ...['Exhibitors', 'Sponsors', 'Ranking', 'Settings'],
];

describe('the side menu of an event', () => {
  const shown = (rig: ReturnType<typeof modelRig>) =>
    rig.services.menuService
      .getItems()
      .filter((item) => rig.services.menuService.isShown(item))
      .map((item) => item.title);

  it('offers every entry as registered until the first datasets are read', () => {
    const rig = modelRig(null);
    expect(shown(rig)).toEqual(EVERY_ENTRY);
  });

  it.each([
    ['an empty dataset of floor plans', talksAlone],
    ['no dataset of floor plans', talksOnly],
  ])(
    'withholds the screens the datasets leave empty (%s), and offers them again when a dataset brings some',
    (_, reply) => {
      // Both rows give the same menu because the floor plan entry waits for Convention, not for
      // ConventionGroundPlans; with either reply the drawing is "".
      const rig = modelRig(reply);
      expect(shown(rig)).toEqual(['Zirudez Iri', 'Schedule', 'Topics', 'Speakers', 'Ranking', 'Settings']);
      rig.services.dataService.apply(newVersion(sample));
      // "Participants" stays as it was registered: hidden, whatever the tickets hold.
      expect(shown(rig)).toEqual(EVERY_ENTRY);
      expect(
        rig.services.menuService.getItems().find((item) => item.sref === 'app.participants')?.enabled,
      ).toBe(false);
    },
  );

  it('decides no entry on the tickets alone, which come in before the programme', () => {
    const rig = modelRig(null);
    // The update runs, but without a Convention entry the floor plan, exhibitors and sponsors are
    // skipped and keep their state.
    rig.services.dataService.apply(replyOf({ Tickets: [] }), 'tickets.json');
    expect(shown(rig)).toEqual(EVERY_ENTRY);
    rig.services.dataService.apply(newVersion(sample));
    expect(shown(rig)).toEqual(EVERY_ENTRY);
  });

  it('starts with the entries the last start withheld, until the datasets say otherwise', () => {
    const kept = new MemoryKeyValueStorage();
    // This rig stands for the earlier start; what matters is the list it writes to the shared
    // storage.
    modelRig(talksAlone, { keyValue: kept });
    const again = modelRig(null, { keyValue: kept });
    expect(shown(again)).toEqual(['Zirudez Iri', 'Schedule', 'Topics', 'Speakers', 'Ranking', 'Settings']);
    again.services.dataService.apply(newVersion(sample));
    expect(shown(again)).toEqual(EVERY_ENTRY);
    // The sample emptied the withheld set of these entries and the change was stored, so a third
    // start withholds none of them.
    expect(shown(modelRig(null, { keyValue: kept }))).toEqual(EVERY_ENTRY);
  });

  it('offers every entry when what was kept is no list of entries', () => {
    const kept = new MemoryKeyValueStorage();
    // An object instead of an array of routes: it is logged and treated as an empty list.
    kept.setItem('menuWithheld', '{"app.map":true}');
    const rig = modelRig(null, { keyValue: kept });
    expect(shown(rig)).toEqual(EVERY_ENTRY);
  });
});
