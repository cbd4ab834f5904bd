/*
 * Drives the model services, wired together by a rig, with whole datasets and checks what they
 * announce, keep and request. The sample replies go in through `dataService.apply`, and the
 * effects are read back from the recorded messages, the log and the services' own getters. The
 * cases on updates cover the order of announcements and what the user has stored across a broken
 * dataset, the last one the requests a refresh sends.
 */
import { describe, expect, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import sampleTickets from '../assets/tickets.json?raw';
import type { DatasetReply } from '../data/dataset';
import type { DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import { modelRig, newVersion, RecordingHttp, replyOf, TEST_BACKEND } from './fixtures/model-rig';

/**
 * On a key present in both files the tickets' value wins, as it is spread last.
 */
const sample: DatasetReply = {
  ...(JSON.parse(sampleData) as DatasetReply),
  ...(JSON.parse(sampleTickets) as DatasetReply),
};

describe('a data update', () => {
  it('reaches the model services in start-up order, each announcing itself', () => {
    const { services, heard } = modelRig(sample, { now: '2017-03-09T10:00:00Z' });
    // Drops what was recorded while the rig was set up, so that only the lines caused by the
    // `apply` below are compared.
    heard.length = 0;
    services.dataService.apply(newVersion(sample));
    expect(
      heard.filter((line) => line.startsWith('_DATA_SERVICE_UPDATED_')).map((line) => line.split(' ')[1]),
    ).toEqual([
      'activityService',
      'scheduleService',
      'conventionService',
      'conventionDayService',
      'exhibitorService',
      'organizationService',
      'participantService',
      'speakerService',
      'sponsorService',
      'sponsorCategoryService',
      'topicService',
      'locationService',
      'personService',
    ]);
  });

  it('that brings a broken programme loses no favourite, rating, participant favourite or note', async () => {
    const { services, logs } = modelRig(sample);
    // Subscribed before the platform message goes out: a ready message published before that would
    // be missed and the `await` would never end.
    const opened = new Promise<void>((resolve) =>
      services.messagingService.subscribe(message._SYS_FILESYSTEM_READY_, () => resolve()),
    );
    services.messagingService.publish(message._SYS_PLATFORM_READY_);
    await opened;
    services.favorites.setFavoriteActivity('4101', true);
    services.favorites.setFavoriteExhibitor('201', true);
    const rating = services.assessmentService.getAssessment('4101');
    services.assessmentService.saveAssessment(rating, true);
    services.participantService.getParticipants();
    services.participantService.addToFavorite('ZI17-UDENL');
    await services.participantService.saveNote('ZI17-UDENL', 'note');

    // The unclosed tag makes the XML malformed, and the empty ticket list takes away the
    // participant too, so the marks below must hold without any record to sit on.
    services.dataService.apply(replyOf({ Convention: '<Convention><unclosed></Convention>', Tickets: [] }));

    expect(services.activityService.getActivities()).toEqual([]);
    expect(services.conventionService.convention.name).toBe('');
    // `initFromData` catches its own `MissingField` and logs it once, returning a convention with
    // its default empty name.
    expect(logs.filter((line) => line.includes('Convention element'))).toHaveLength(1);
    expect(services.favorites.isFavoriteActivity('4101')).toBe(true);
    expect(services.favorites.isFavoriteExhibitor('201')).toBe(true);
    expect(services.assessmentService.getAssessment('4101').commitDate).not.toBeNull();
    expect(services.participantService.isFavorite('ZI17-UDENL')).toBe(true);
    await expect(services.participantService.readNote('ZI17-UDENL')).resolves.toBe('note');

    // With readable data back, the stored marks must show up on the newly built records as well.
    services.dataService.apply(newVersion(sample));
    const list = services.activityService.getActivities();
    // The `in` test narrows out the dividers, which have no `id`.
    expect(list.find((activity) => 'id' in activity && activity.id === '4101')?.favorite).toBe(true);
    const ticket = services.participantService
      .getParticipants()
      .find((record) => record['code'] === 'ZI17-UDENL');
    expect(ticket?.['favorite']).toBe(true);
  });
});

describe('pull-to-refresh', () => {
  it('of the schedule and of the speakers asks the backend for the convention and social datasets', async () => {
    const http = new RecordingHttp();
    const { services } = modelRig(sample, { hosts: TEST_BACKEND, http });
    await services.scheduleService.refresh();
    await services.speakerService.refresh();
    const keys = ['ConventionData', 'ConventionSocialAccounts'];
    // One request per refresh, each naming exactly these two sources in this order.
    expect(http.data.map((data) => Object.keys(data['sources'] as DataMap))).toEqual([keys, keys]);
  });
});
