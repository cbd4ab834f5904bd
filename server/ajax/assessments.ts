import type { Action } from './context.ts';
import { isMap } from './envelope.ts';
import { unregistered } from './register.ts';
import { failure, tooSoon } from '../http/reply.ts';
import type { StoredAssessment } from '../store/store.ts';
import { HIGHEST_SCORE, LOWEST_SCORE, type Programme } from '../dataset/programme.ts';
import { fail, ok, type Result } from '../result.ts';

const MAX_ASSESSMENTS = 1000;
const MAX_QUESTIONS = 50;

/** How a text from a device is quoted in a refusal: cut short, and as JSON, so markup in it stays text. */
const quoted = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);

/** Characters no id of a schedule holds unless the programme says so: what markup is made of. */
const MARKUP = /[<>&"'`\u0000-\u001f]/;

/** A well-formed rating, and whether its activity is one of the served programme. */
interface Parsed {
  assessment: StoredAssessment;
  inProgramme: boolean;
}

/**
 * A rating counts only on the questions of the questionnaire, with scores in range; anything
 * else would reach every listening device through the ranking. Whether its activity is (still)
 * in the programme is told apart: the programme follows a live schedule, so a talk a device
 * rated may have left it since.
 */
function parseAssessment(value: unknown, where: string, programme: Programme): Result<Parsed> {
  if (!isMap(value)) return fail(`${where} must be an assessment map`);
  const { activityId, commitDate, scores } = value;
  const id = typeof activityId === 'number' && Number.isFinite(activityId) ? String(activityId) : activityId;
  if (typeof id !== 'string' || id === '' || id.length > 128)
    return fail(`${where}.activityId must be an activity id`);
  const inProgramme = programme.activityIds.has(id);
  if (!inProgramme && MARKUP.test(id))
    return fail(`${where}.activityId ${quoted(id)} is no activity of the programme`);
  if (typeof commitDate !== 'string' || Number.isNaN(Date.parse(commitDate)))
    return fail(`${where}.commitDate must be a date-time text; only committed assessments are uploaded`);
  if (!isMap(scores)) return fail(`${where}.scores must be a map from question label to score`);
  const entries = Object.entries(scores);
  if (entries.length > MAX_QUESTIONS)
    return fail(`${where}.scores holds more than ${MAX_QUESTIONS} questions`);
  for (const [label, score] of entries) {
    if (!programme.questions.has(label))
      return fail(`${where}.scores names ${quoted(label)}, no question of the questionnaire`);
    if (
      typeof score !== 'number' ||
      !Number.isFinite(score) ||
      score < LOWEST_SCORE ||
      score > HIGHEST_SCORE
    ) {
      return fail(`${where}.scores.${label} must be a number from ${LOWEST_SCORE} to ${HIGHEST_SCORE}`);
    }
  }
  return ok({
    assessment: { activityId: id, commitDate, scores: scores as Record<string, number> },
    inProgramme,
  });
}

/**
 * All of an upload is checked before any of it is stored, so a device never gets half an
 * acknowledgement: a refused upload stays unsynced on the device, nothing of it is lost there.
 * A well-formed rating of an activity no longer in the programme is skipped, not refused: the
 * device resends its unsynced ratings with every upload, so refusing it would refuse that
 * device's ratings forever. It is acknowledged with the rest, as it can never count.
 */
export const setAssessments: Action = async ({ backend, envelope, regId }) => {
  if (!regId) return unregistered();
  const list = envelope.data.data;
  if (!Array.isArray(list))
    return {
      kind: 'failure',
      fault: failure(400, 'bad-assessments', 'data.data must be the list of assessments'),
    };
  if (list.length > MAX_ASSESSMENTS)
    return {
      kind: 'failure',
      fault: failure(413, 'too-many', `at most ${MAX_ASSESSMENTS} assessments per upload`),
    };
  const device = await backend.store.findDevice(regId);
  const wait = backend.limits.ratings.take(device?.appIdentifier ?? regId);
  if (wait)
    return {
      kind: 'failure',
      fault: tooSoon('too-many-ratings', 'this device uploaded ratings too often', wait),
    };
  const { programme } = backend.event;
  const parsed: StoredAssessment[] = [];
  const skipped: string[] = [];
  for (const [index, item] of list.entries()) {
    const result = parseAssessment(item, `data.data[${index}]`, programme);
    if (!result.ok) return { kind: 'failure', fault: failure(400, 'bad-assessment', result.error) };
    if (result.value.inProgramme) parsed.push(result.value.assessment);
    else skipped.push(result.value.assessment.activityId);
  }
  if (skipped.length) {
    const named = skipped.slice(0, 5).map(quoted).join(', ') + (skipped.length > 5 ? ', …' : '');
    backend.options.log(
      'info',
      `trelm.setAssessments skipped ${skipped.length} rating(s) of activities not in the programme: ${named}`,
    );
  }
  if (parsed.length) {
    await backend.store.saveAssessments(regId, parsed);
    await backend.publishRanking();
  }
  return { kind: 'json', body: { ack: true, skipped: skipped.length } };
};
