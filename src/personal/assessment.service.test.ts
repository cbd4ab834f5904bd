/*
 * Runs the ratings service inside a complete model rig and follows a rating from its first
 * opening, through saving and committing, to its acknowledged upload. Each test builds its own rig
 * and judges the outcome by the stored list, the messages heard and the HTTP actions recorded. The
 * upload tests talk to the reference backend, except where `http.answer` returns a reply of its
 * own; null lets the request through. Since uploads run in the background, those tests wait for an
 * answer to be handled before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import type { DatasetReply } from '../data/dataset';
import { message } from '../frame/events';
import { modelRig, RecordingHttp, replyOf, TEST_BACKEND } from '../model/fixtures/model-rig';
import type { HttpResponse } from '../platform/http-client';

const sample = JSON.parse(sampleData) as DatasetReply;

function rig(reply: DatasetReply = sample) {
  const http = new RecordingHttp();
  const made = modelRig(reply, { hosts: TEST_BACKEND, http });
  const bus = made.services.messagingService;
  let registered = false;
  // Subscribed before the ready message goes out, so an id announced in response to it is not
  // missed.
  bus.subscribe(message._SYS_HAS_REGID_, () => void (registered = true));
  bus.publish(message._SYS_PLATFORM_READY_);
  // Reads the raw text under the key afresh on each call, so a test sees what was persisted and
  // not an object the service still holds; nothing stored yet counts as an empty list.
  const stored = () =>
    JSON.parse(made.host.keyValue.getItem('assessments') ?? '[]') as Record<string, unknown>[];
  const online = () => bus.publish(message._NETWORK_ONLINE_);
  // How many uploads have had their answer handled: what a test waits for before it looks.
  const assessments = made.services.assessmentService;
  const upload = assessments.upload.bind(assessments);
  let handled = 0;
  // Replacing the method on the instance also catches the service's own calls, which go through
  // `this.upload()`. The count rises after the store was updated, on refusals too, and also for an
  // upload that found nothing to send.
  assessments.upload = () => upload().finally(() => void handled++);
  return { ...made, http, stored, online, assessments, handled: () => handled, registered: () => registered };
}

/** Waits until the condition holds, as replies of the real backend come in. */
async function until(condition: () => boolean): Promise<void> {
  // Polls at most 100 times, 30 ms apart, so a wait gives up after about three seconds; the check
  // after the loop then turns it into a failed test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 30));
  expect(condition()).toBe(true);
}

const uploads = (http: RecordingHttp) =>
  http.actions.filter((action) => action === 'trelm.setAssessments').length;

describe('opening an assessment', () => {
  it('the first time stores an open one with every question at the default score', () => {
    const { services, assessments, stored } = rig();
    // Has to come before the opening, because the default is copied into the scores when the
    // rating is created.
    services.settingsService.set('assessmentDefaultScore', 70);
    const opened = assessments.getAssessment('4101');
    expect(opened).toEqual({
      activityId: '4101',
      commitDate: null,
      synced: false,
      scores: expect.objectContaining({ inhoud: 70, spreker: 70 }) as unknown,
    });
    expect(stored()).toEqual([
      { activityId: '4101', commitDate: null, synced: false, scores: opened.scores },
    ]);
    // A second opening must find the stored entry by its id and give back the same rating.
    expect(assessments.getAssessment('4101')).toEqual(opened);
  });

  // legend: questionnaire | scores of a new assessment
  it.each([
    [
      'one question',
      '<AssessmentQuestion><questionLabel>only</questionLabel></AssessmentQuestion>',
      { only: 50 },
    ],
    ['no questions', '<title>Empty</title>', {}],
  ])('with %s has the scores %j', (_legend, questions, scores) => {
    const xml = `<Convention><AssessmentQuestionnaire>${questions}</AssessmentQuestionnaire></Convention>`;
    expect(rig(replyOf({ Convention: xml })).assessments.getAssessment('1').scores).toEqual(scores);
  });

  it('made before the questionnaire came, takes its questions at the default score once open again, committed ones as they were', () => {
    const { assessments, host, stored } = rig();
    const early = (activityId: string, commitDate: string | null) => ({
      activityId,
      commitDate,
      synced: false,
      scores: { inhoud: 90 },
    });
    // Written straight into the store, because a rating opened through the service would already
    // hold all the questions.
    host.keyValue.setItem(
      'assessments',
      JSON.stringify([early('4101', null), early('4102', '2017-03-08T10:00:00.000Z')]),
    );
    // The score moved before the questions came stays; the others start at the default.
    const open = assessments.getAssessment('4101');
    expect(open.scores).toEqual(expect.objectContaining({ inhoud: 90, spreker: 50 }));
    // The completed scores are saved as well, not just returned.
    expect(stored().find((entry) => entry['activityId'] === '4101')?.['scores']).toEqual(open.scores);
    expect(assessments.getAssessment('4102').scores).toEqual({ inhoud: 90 });
  });
});

describe('saving and committing', () => {
  it('keeps one entry per activity, the last saved at the end', () => {
    const { assessments, stored } = rig();
    assessments.saveAssessment(assessments.getAssessment('1'));
    assessments.saveAssessment(assessments.getAssessment('2'));
    // Saving removes the activity's old entry and appends the new one, so the list goes from 1, 2
    // to 2, 1.
    assessments.saveAssessment(assessments.getAssessment('1'));
    expect(stored().map((entry) => entry['activityId'])).toEqual(['2', '1']);
  });

  it('announces the commit before the rated activity', () => {
    const { assessments, heard, host } = rig();
    assessments.saveAssessment(assessments.getAssessment('4101'), true);
    expect(heard.slice(-2)).toEqual(['_DATA_SERVICE_UPDATED_ assessmentService', '_ACTION_DONE_ assessment']);
    // The date went to ISO text and back here, which keeps the milliseconds.
    expect(assessments.getAssessment('4101').commitDate?.getTime()).toBe(host.clock.now());
  });
});

describe('uploading to the reference backend', () => {
  it('keeps a rating committed before registration, then uploads it and marks it synced', async () => {
    const { assessments, stored, online, http, handled } = rig();
    // The test page shares its cookies with the backend, so a device another test file registered
    // would be known here already: until this one registers, the backend's answer to a device it
    // does not know is given in its place.
    let registering = false;
    http.answer = (action) =>
      action === 'trelm.setAssessments' && !registering
        ? Promise.resolve<HttpResponse>({
            status: 401,
            text: '{"error":"unregistered","message":"register first"}',
          })
        : null;
    const rating = assessments.getAssessment('4102');
    rating.scores['inhoud'] = 90;
    assessments.saveAssessment(rating, true);
    // The request is recorded before its answer is handled; waiting for the count alone could look
    // at the store too early.
    await until(() => uploads(http) === 1 && handled() === 1);
    expect(stored()[0]).toMatchObject({ activityId: '4102', synced: false, scores: { inhoud: 90 } });
    // Set before going online, so that the next upload reaches the backend instead of the prepared
    // 401.
    registering = true;
    online();
    await until(() => stored()[0]?.['synced'] === true);
    // The refused request counts too: one 401 and one acknowledged upload.
    expect(uploads(http)).toBe(2);
    expect(stored()[0]?.['commitDate']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves the rating unsynced when the reply does not acknowledge it', async () => {
    const { assessments, stored, online, http, handled } = rig();
    http.answer = (action) =>
      action === 'trelm.setAssessments'
        ? Promise.resolve<HttpResponse>({ status: 200, text: '{"ack":false}' })
        : null;
    online();
    await until(() => http.actions.includes('trelm.register'));
    // Going online can itself start uploads that are counted, so the test compares with the count
    // so far instead of a fixed number.
    const before = handled();
    assessments.saveAssessment(assessments.getAssessment('4103'), true);
    await until(() => uploads(http) >= 1 && handled() > before);
    expect(stored()[0]?.['synced']).toBe(false);
  });

  it('does not mark a rating committed again during an upload as synced by the earlier answer', async () => {
    const { assessments, stored, online, http, handled, registered } = rig();
    online();
    // Registered, and the upload the new identity starts has had its answer.
    await until(() => registered() && handled() > 0);
    // Holds back each upload's answer in the order sent, so the test decides when each one
    // arrives.
    const releases: Array<() => void> = [];
    http.answer = (action) =>
      action === 'trelm.setAssessments'
        ? new Promise<HttpResponse>((resolve) =>
            releases.push(() => resolve({ status: 200, text: '{"ack":true}' })),
          )
        : null;
    const rating = assessments.getAssessment('4104');
    assessments.saveAssessment(rating, true);
    // The stored entry is a copy, so this changes only the object in hand; the first upload keeps
    // the earlier score and the second commit stores 20.
    rating.scores['inhoud'] = 20;
    assessments.saveAssessment(rating, true);
    await until(() => releases.length === 2);
    const before = handled();
    releases[0]?.();
    await until(() => handled() > before);
    // The first answer finds an entry whose text differs from what that upload sent, so it stays
    // unsynced; the second answer matches it and marks it.
    expect(stored()[0]).toMatchObject({ synced: false, scores: { inhoud: 20 } });
    releases[1]?.();
    await until(() => stored()[0]?.['synced'] === true);
  });
});
