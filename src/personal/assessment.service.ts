import type { DataService } from '../data/data.service';
import { isDataMap, textOf, type DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import { encodeValue, type StorageService } from '../frame/storage.service';
import { readDate } from '../model/event-time';
import type { Clock } from '../platform/clock';
import type { Assessment } from './assessment';

/**
 * The attendee's ratings, stored as one list under the key "assessments" (at most one entry per
 * activity, commit dates as ISO texts in UTC), and their upload until the backend acknowledges.
 */
const KEY = 'assessments';
const DEFAULT_SCORE = 50;

/** The upload of the backend channel: resolves only when the backend acknowledged. */
export interface AssessmentUploads {
  pushAssessments(list: DataValue[]): Promise<unknown>;
}

export class AssessmentService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly storageService: StorageService,
    private readonly settingsService: SettingsService,
    private readonly clock: Clock,
    private readonly uploads: AssessmentUploads,
  ) {}

  init(): void {
    this.messagingService.subscribe(message._SYS_HAS_REGID_, () => void this.upload());
    // Ratings committed while the backend was out of reach go up as soon as it is back.
    this.messagingService.subscribe(message._SERVER_CONNECTION_OPENED_, () => void this.upload());
  }

  getQuestionnaire(): DataValue {
    return this.dataService.getByXpath('Convention://AssessmentQuestionnaire', false);
  }

  /** The stored rating of the activity, or a new open one (stored before it is returned). */
  getAssessment(activityId: unknown): Assessment {
    const id = String(activityId);
    const stored = this.readStored().find((entry) => entry['activityId'] === id);
    if (stored) {
      const found = toAssessment(stored);
      // Opened before the programme brought its questions (a first start on this screen), an open
      // rating lacks them; it takes each at the default score rather than showing it as none.
      if (found.commitDate === null && !found.synced) {
        const missing = Object.entries(this.defaultScores()).filter(([label]) => !(label in found.scores));
        if (missing.length > 0) {
          found.scores = { ...found.scores, ...Object.fromEntries(missing) };
          this.saveAssessment(found);
        }
      }
      return found;
    }
    const assessment: Assessment = {
      activityId: id,
      commitDate: null,
      synced: false,
      scores: this.defaultScores(),
    };
    this.saveAssessment(assessment);
    return assessment;
  }

  /** The activities whose assessment was committed, read from the store as it is now. */
  committedActivityIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const entry of this.readStored()) {
      if (entry['commitDate'] && typeof entry['activityId'] === 'string') ids.add(entry['activityId']);
    }
    return ids;
  }

  saveAssessment(assessment: Assessment, commit = false): void {
    if (commit) assessment.commitDate = new Date(this.clock.now());
    const list = this.readStored().filter((entry) => entry['activityId'] !== assessment.activityId);
    list.push(toStored(assessment));
    this.storageService.set(KEY, list);
    if (!commit) return;
    void this.upload();
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'assessmentService' });
    this.messagingService.publish(message._ACTION_DONE_, {
      action: 'assessment',
      dayActivityId: assessment.activityId,
    });
  }

  /**
   * Sends every committed, unsynced rating. Only entries still exactly as sent are marked synced
   * on the acknowledgement: one committed again meanwhile has new scores that are not yet sent.
   */
  upload(): Promise<void> {
    const picked = this.readStored().filter(
      (entry) => !isEmpty(entry['commitDate']) && entry['synced'] !== true,
    );
    if (picked.length === 0) return Promise.resolve();
    const sent = new Map(picked.map((entry) => [entry['activityId'], encodeValue(entry)]));
    return this.uploads.pushAssessments(picked as DataValue[]).then(
      () => {
        const list = this.readStored();
        for (const entry of list) {
          if (sent.get(entry['activityId']) === encodeValue(entry)) entry['synced'] = true;
        }
        this.storageService.set(KEY, list);
      },
      () => undefined,
    );
  }

  private defaultScores(): Record<string, number> {
    const setting = this.settingsService.get('assessmentDefaultScore');
    const score = typeof setting === 'number' ? setting : DEFAULT_SCORE;
    const scores: Record<string, number> = {};
    const questionnaire = this.getQuestionnaire();
    const questions = isDataMap(questionnaire) ? questionnaire['AssessmentQuestion'] : undefined;
    if (questions === undefined || questions === null) return scores;
    // One question or a list of them; a question holding only its label is still a question.
    for (const question of Array.isArray(questions) ? questions : [questions]) {
      const label = isDataMap(question) ? textOf(question['questionLabel']) : null;
      if (label !== null) scores[label] = score;
    }
    return scores;
  }

  /** The stored list; a value in another shape counts as no ratings rather than breaking the screens. */
  private readStored(): StoredAssessment[] {
    let stored: unknown;
    try {
      stored = this.storageService.get(KEY);
    } catch {
      return [];
    }
    return Array.isArray(stored) ? stored.filter((entry): entry is StoredAssessment => isDataMap(entry)) : [];
  }
}

type StoredAssessment = Record<string, unknown>;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function toStored(assessment: Assessment): StoredAssessment {
  return JSON.parse(encodeValue(assessment)) as StoredAssessment;
}

function toAssessment(stored: StoredAssessment): Assessment {
  const commit = stored['commitDate'];
  const scores = stored['scores'];
  return {
    activityId: String(stored['activityId']),
    commitDate: typeof commit === 'string' && commit !== '' ? readDate(commit) : null,
    synced: stored['synced'] === true,
    scores: isDataMap(scores) ? (scores as Record<string, number>) : {},
  };
}
