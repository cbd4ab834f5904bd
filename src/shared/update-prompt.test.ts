/*
 * Drives offerUpdates without a real service worker: a Subject supplies the version events, a bare
 * EventTarget takes the place of the document, and arrays and a counter record what the prompt
 * did. Each test takes a fresh set from setUp, pushes events in and reads the records straight
 * away, since Subject and dispatchEvent both call their listeners synchronously.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeInAppDialogs } from '../platform/test-host';
import { offerUpdates, UPDATE_QUESTION } from './update-prompt';

function setUp(isEnabled = true) {
  const events = new Subject<{ type: string }>();
  // A plain EventTarget has no visibilityState, so the cast adds it as a writable property. Set it
  // before dispatching, because the listener reads it at that moment.
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const checks: number[] = [];
  const logged: string[] = [];
  let reloads = 0;
  const dialogs = new FakeInAppDialogs();
  offerUpdates(
    {
      isEnabled,
      versionUpdates: events,
      checkForUpdate: () => {
        checks.push(1);
        return Promise.resolve(false);
      },
    },
    () => dialogs,
    () => reloads++,
    (line) => logged.push(line),
    page,
  );
  // reloads goes out as a function because the bare number would be copied here, while it is still
  // 0.
  return { events, page, checks, logged, dialogs, reloads: () => reloads };
}

describe('the prompt for a newly deployed build', () => {
  it('asks once the new build is ready, and reloads only when the user says so', () => {
    const { events, dialogs, reloads } = setUp();
    events.next({ type: 'VERSION_DETECTED' });
    expect(dialogs.shown).toEqual([]);
    events.next({ type: 'VERSION_READY' });
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        options: { title: UPDATE_QUESTION, cancelText: 'Later', okText: 'Reload' },
        run: expect.any(Function),
      },
    ]);
    expect(reloads()).toBe(0);
    dialogs.shown[0]!.run();
    expect(reloads()).toBe(1);
  });

  it('logs a build that failed to install and looks for a new one when the app is shown again', () => {
    const { events, page, checks, logged, dialogs } = setUp();
    events.next({ type: 'VERSION_INSTALLATION_FAILED' });
    expect(logged).toEqual(['the new version could not be installed']);
    expect(dialogs.shown).toEqual([]);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toHaveLength(0);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toHaveLength(1);
  });

  it('does nothing where no service worker runs', () => {
    const { events, page, checks, dialogs } = setUp(false);
    events.next({ type: 'VERSION_READY' });
    // The page is still visible, so a listener registered in spite of isEnabled being false would
    // count a check here.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(dialogs.shown).toEqual([]);
    expect(checks).toHaveLength(0);
  });
});
