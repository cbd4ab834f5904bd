import type { DataService, StagedDatasets } from '../data/data.service';
import { GivenUp, SLICE_MS, Slices } from '../frame/slices';
import type { Clock } from '../platform/clock';
import type { ActivityService } from './activity.service';
import type { ConventionService } from './convention.service';
import type { ModelQueries } from './model-queries';
import type { Speaker } from './speaker';
import type { SpeakerService } from './speaker.service';

/** The datasets the activity list is built from. */
const PROGRAMME = ['Convention', 'ConventionPersons', 'ConventionOrganizations'];
/** The datasets the speakers list is built from. */
const SPEAKER_SOURCES = [...PROGRAMME, 'ConventionSocialAccounts'];

/**
 * Builds the model of a fetched dataset version before it is applied, in slices that yield to
 * input, so a new programme never freezes the screen: the native parse of each dataset (a piece
 * of its text at a time), the lookup tables, the convention, the activity list and the speakers list.
 * The screens keep showing the held version meanwhile and switch in one step once all of it is
 * built; a newer version arriving meanwhile takes over, and what was built for the older is dropped.
 */
export class ModelRebuild {
  constructor(
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
    private readonly clock: Clock,
    private readonly conventionService: ConventionService,
    private readonly activityService: ActivityService,
    private readonly speakerService: SpeakerService,
    /** How long a slice runs before it yields (a test cuts every step). */
    private readonly sliceMs = SLICE_MS,
  ) {}

  init(): void {
    this.dataService.prepareWith((staged) => this.prepare(staged));
  }

  private async prepare(staged: StagedDatasets): Promise<(() => void) | void> {
    const slices = new Slices(this.clock, () => staged.givenUp(), { sliceMs: this.sliceMs });
    try {
      return await this.build(staged, slices);
    } catch (error) {
      if (error instanceof GivenUp) return;
      throw error;
    }
  }

  private async build(staged: StagedDatasets, slices: Slices): Promise<(() => void) | void> {
    const { entries } = staged;
    // The reply's own decoding was a task of its own: input comes first.
    await slices.yield();
    for (const entry of entries.values()) await entry.parsedInPieces(() => slices.pause());
    for (const entry of entries.values()) await this.queries.prepareTables(entry, () => slices.pause());
    const changes = (names: readonly string[]) => names.some((name) => entries.has(name));
    if (!changes(SPEAKER_SOURCES)) return;
    const convention = entries.has('Convention')
      ? this.conventionService.buildAhead(staged.view)
      : this.conventionService.getCurrentConvention();
    const view = <T>(step: () => T): T => staged.view(() => this.conventionService.viewing(convention, step));
    if (changes(PROGRAMME)) {
      await slices.pause();
      await this.activityService.buildAhead(view, slices);
    }
    const stamps = view(() => this.dataService.stampsOf(SPEAKER_SOURCES));
    if (!stamps) return;
    const nodes = view(() => this.queries.actorNodes());
    const speakers: Speaker[] = new Array<Speaker>(nodes.length);
    for (let i = 0; i < nodes.length; i++) {
      speakers[i] = view(() => this.speakerService.initFromData(this.queries.recordOf(nodes[i] as Node)));
      if (slices.due()) await slices.yield();
    }
    return () => this.speakerService.restore(speakers, stamps);
  }
}
