import { describe, expect, it, vi } from 'vitest';
import sampleTickets from '../assets/tickets.json?raw';
import type { DatasetReply } from '../data/dataset';
import { message } from '../frame/events';
import { modelRig, newVersion, RecordingHttp, TEST_BACKEND } from './fixtures/model-rig';
import { Organization } from './organization';
import { Participant } from './participant';
import { Person } from './person';

const tickets = JSON.parse(sampleTickets) as DatasetReply;
/**
 * A ticket that must exist in the sample data, where its holder is Eva Meijers.
 */
const CODE = 'ZI17-UDENL';

/**
 * Null gives an app without the dataset. The default only replaces undefined, so null is passed on
 * as it is.
 */
function rig(reply: DatasetReply | null = tickets) {
  const http = new RecordingHttp();
  const made = modelRig(reply, { hosts: TEST_BACKEND, http });
  const bus = made.services.messagingService;
  let failures = 0;
  bus.subscribe(message._DATA_FETCH_FAILED_, () => void failures++);
  // Subscribed before the platform is announced ready below, so the opening of the store cannot be
  // missed.
  const opened = new Promise<void>((resolve) =>
    bus.subscribe(message._SYS_FILESYSTEM_READY_, () => resolve()),
  );
  bus.publish(message._SYS_PLATFORM_READY_);
  /** Whether the ticket's cache file is written whole. */
  const cached = (code: string) =>
    (made.host.files?.files.get(`ticket-${code}.json`)?.bytes.byteLength ?? 0) > 0;
  return { ...made, http, opened, cached, failures: () => failures };
}

function participant(fields: { firstname?: string; headline?: string; organization?: string; job?: string }) {
  const made = new Participant();
  // Without a first name or headline no person is set at all, which is a different case from a
  // person with an empty name.
  if (fields.firstname !== undefined || fields.headline !== undefined) {
    made.person = Object.assign(new Person(), { firstname: fields.firstname ?? '' });
    if (fields.headline !== undefined) made.person.socialInfo = { profile: { headline: fields.headline } };
  }
  // Tested against undefined, so an empty name still makes an organization.
  if (fields.organization !== undefined)
    made.organization = Object.assign(new Organization(), { name: fields.organization });
  made.jobPosition = fields.job ?? '';
  return made;
}

// A headline wins over the sentence about work and gets a full stop even if it ends in one. An
// empty headline counts as none, and without a first name a job alone gives no description.
describe('the description of a participant', () => {
  // legend: participant | description
  it.each([
    [{ firstname: 'Eva', headline: 'CIO.' }, 'CIO..'],
    [{ firstname: 'Eva', organization: 'Acme', job: 'CIO' }, 'Eva werkt bij Acme als CIO.'],
    [{ firstname: 'Eva', organization: '', job: '' }, 'Eva werkt.'],
    [{ firstname: 'Eva', headline: '' }, 'Eva werkt.'],
    [{ firstname: '', job: 'CIO' }, 'Geen informatie beschikbaar'],
    [{}, 'Geen informatie beschikbaar'],
  ])('of %j is %j', (fields, description) => {
    expect(participant(fields).getDescription()).toBe(description);
  });
});

describe('the participant list', () => {
  it('is the ticket records, each with its favourite mark, held until an update of "Tickets"', () => {
    const { services, heard } = rig();
    // Marked before the list is read here, so the flag has to be right whichever of the two comes
    // first.
    services.participantService.addToFavorite(CODE);
    const list = services.participantService.getParticipants();
    expect(list.length).toBeGreaterThan(10);
    expect(list.find((record) => record['code'] === CODE)?.['favorite']).toBe(true);
    // The same array, not an equal one: an unforced call returns the held list.
    expect(services.participantService.getParticipants()).toBe(list);
    // Applying a new version of "Tickets" makes the service read the list again. The mark survives
    // because the codes are kept apart from the records.
    services.dataService.apply(newVersion(tickets));
    const reread = services.participantService.getParticipants();
    expect(reread).not.toBe(list);
    expect(reread.find((record) => record['code'] === CODE)?.['favorite']).toBe(true);
    expect(heard).toContain('_DATA_SERVICE_UPDATED_ participantService');
  });

  // A missing dataset is held as null rather than as an empty list, so the next call tries the
  // dataset again.
  it('is empty without the dataset, and read again on the next call', () => {
    const { services } = rig(null);
    expect(services.participantService.getParticipants()).toEqual([]);
    expect(services.participantService.getParticipant(CODE)).toBeUndefined();
    services.dataService.apply(tickets);
    expect(services.participantService.getParticipants().length).toBeGreaterThan(10);
  });

  it('follows movements of known codes only', () => {
    const { services, heard } = rig();
    // This is the held record itself, so the movement below shows up in it without another lookup.
    const record = services.participantService.getParticipants().find((r) => r['code'] === CODE);
    services.participantService.storeMovement(CODE, false);
    expect(record?.['inside']).toBe(false);
    // Counted after the known code's movement, so that any further announcement must come from the
    // two calls below.
    const announced = heard.filter((line) => line.endsWith('participantService')).length;
    services.participantService.storeMovement('NOBODY', true);
    services.participantService.storeMovement('', true);
    expect(heard.filter((line) => line.endsWith('participantService'))).toHaveLength(announced);
  });

  it('is fetched again from the backend on a refresh request for the participants', async () => {
    const { services, http } = rig();
    services.participantService.getParticipants();
    // The source must match the one the service subscribed with in its constructor.
    services.messagingService.publish(message._DATA_FORCE_REFRESH_, { source: 'participants' });
    await vi.waitFor(() => expect(http.actions).toEqual(['trelm.fetch']));
  });
});

describe('favourite participants', () => {
  // These codes need not be in the ticket list: a code without a record is still stored, and only
  // the mark on the record is skipped.
  it('are stored as codes, each once, and removed exactly', () => {
    const { services, host } = rig();
    const service = services.participantService;
    service.addToFavorite('A');
    service.addToFavorite('B');
    service.addToFavorite('A');
    service.toggleFavorite('C');
    service.removeFromFavorite('B');
    // Adding A, B and A again keeps one A, the toggle adds C, and removing B leaves A and C in
    // order.
    expect(host.keyValue.getItem('participantFavorites')).toBe('["A","C"]');
    expect([service.isFavorite('A'), service.isFavorite('B')]).toEqual([true, false]);
  });
});

describe('one participant', () => {
  it('is built from the ticket at once and completed from the backend', async () => {
    const { services } = rig();
    services.participantService.getParticipants();
    const found = services.participantService.getParticipant('ZI17-4X8PT') as Participant;
    // The ticket holds one name text. Its first word becomes the first name and all the rest the
    // surname, so "van de Bosch" stays together.
    expect(found.person).toMatchObject({ firstname: 'Priya', surname: 'van de Bosch' });
    expect(found.organization?.name).toBe('Terppunt B.V.');
    expect(found.jobPosition).toBe('Consultant');
    // The answer replaces the person on the participant already returned, so a caller keeps its
    // object and sees the change.
    await vi.waitFor(() => expect(found.person?.id).toBe('p-ZI17-4X8PT'));
    expect(found.person?.email).toContain('@');
  });

  it('reads the ticket cache file instead of the backend within a minute', async () => {
    const { services, http, host, cached } = rig();
    services.participantService.getParticipants();
    const first = services.participantService.getParticipant(CODE) as Participant;
    await vi.waitFor(() => expect(first.getDescription()).toBe('CIO @ Klokpunt B.V..'));
    // The file is written separately from completing the participant. Asking again before it is
    // whole could send a second request.
    await vi.waitFor(() => expect(cached(CODE)).toBe(true));
    host.clock.advance(30000);
    const second = services.participantService.getParticipant(CODE) as Participant;
    // A request goes out before its answer completes the participant, so the count is final here.
    await vi.waitFor(() => expect(second.person?.id).toBe('p-' + CODE));
    expect(http.actions).toEqual(['trelm.fetch']);
    // Together with the 30 seconds above the file is now 91 seconds old, past the minute, so the
    // backend is asked again.
    host.clock.advance(61000);
    services.participantService.getParticipant(CODE);
    await vi.waitFor(() => expect(http.actions).toEqual(['trelm.fetch', 'trelm.fetch']));
  });

  it('keeps the values of the ticket when the fetch fails', async () => {
    const { services, http, failures } = rig();
    // Set before the participant is asked for, since that call sends the request at once.
    http.answer = () => Promise.reject(new Error('offline'));
    services.participantService.getParticipants();
    const found = services.participantService.getParticipant(CODE) as Participant;
    await vi.waitFor(() => expect(failures()).toBe(1));
    // The id of -1 shows that this is still the person made from the ticket, not one from the
    // backend.
    expect(found.person).toMatchObject({ id: -1, firstname: 'Eva', surname: 'Meijers' });
  });
});

describe('notes', () => {
  it('are written to and read from the participant note file', async () => {
    const { services, opened } = rig();
    await opened;
    await services.participantService.saveNote(CODE, 'Bel haar terug');
    await expect(services.participantService.readNote(CODE)).resolves.toBe('Bel haar terug');
    // An empty note is a note: reading it gives an empty text and not the rejection for a missing
    // one.
    await services.participantService.saveNote(CODE, '');
    await expect(services.participantService.readNote(CODE)).resolves.toBe('');
  });

  it('are rejected when the participant has none yet', async () => {
    const { services, opened } = rig();
    await opened;
    // The rejection is a plain string, not an Error, so toBe compares the whole text.
    await expect(services.participantService.readNote('NONE')).rejects.toBe('No note of NONE');
  });

  it('are refused at once, naming the missing store, while the file store is not open', async () => {
    // Without platform ready the store never opens, and a write would never report back.
    const { services } = modelRig(tickets, { hosts: TEST_BACKEND, http: new RecordingHttp() });
    await expect(services.participantService.saveNote(CODE, 'kwijt?')).rejects.toBe(
      'The file store is not available: the note of ' + CODE + ' was not written',
    );
    await expect(services.participantService.readNote(CODE)).rejects.toBe(
      'The file store is not available: the note of ' + CODE + ' was not read',
    );
  });

  // The code is encoded into the file name: "../x/y" gives "note-..%2Fx%2Fy.txt", which has no
  // slash left to act as a folder.
  it('of a code holding a path stay one flat file', async () => {
    const { services, opened } = rig();
    await opened;
    await services.participantService.saveNote('../x/y', 'flat');
    await expect(services.participantService.readNote('../x/y')).resolves.toBe('flat');
  });
});
