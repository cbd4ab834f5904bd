/*
 * Exports favourites and a single activity from the fixture programme, then checks the file given
 * to the host's share sheet, or the log line and the rejection when sharing fails.
 */
import { describe, expect, it } from 'vitest';
import { modelRig, replyOf } from '../model/fixtures/model-rig';
import programme from '../model/fixtures/programme.xml?raw';

describe('the calendar export', () => {
  it('hands the share sheet one file of the favourites in time order, named after the convention', async () => {
    const { host, services } = modelRig(replyOf({ Convention: programme }));
    // Starred out of time order on purpose: the file must list 1, 4, 6 and not the order of
    // starring.
    for (const id of ['6', '1', '4']) services.favorites.setFavoriteActivity(id, true);
    await expect(services.calendarExport.exportFavorites()).resolves.toBe('shared');
    const [file] = host.sharing.files;
    expect(file).toMatchObject({ fileName: 'Programme.ics', mimeType: 'text/calendar;charset=utf-8' });
    // Calendar lines end in CRLF, so the match stops before the carriage return.
    const uids = file?.content.match(/^UID:[^\r]*/gm);
    expect(uids).toEqual([
      'UID:activity-1@programme',
      'UID:activity-4@programme',
      'UID:activity-6@programme',
    ]);
    expect(file?.content).toContain('URL:https://app.example/app/schedule/1\r\n');
  });

  it('says a failed share in the log and passes the failure on', async () => {
    const { host, services, logs } = modelRig(replyOf({ Convention: programme }));
    // Fails only the hand-over; the calendar text is built before it.
    host.sharing.shareFile = () => Promise.reject(new Error('disk full'));
    await expect(
      services.calendarExport.exportActivity(services.activityService.getById('1')),
    ).rejects.toThrow('disk full');
    expect(logs).toContain('calendar export failed: Error: disk full');
  });
});
