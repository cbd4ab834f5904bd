import { describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { message } from '../frame/events';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { fetchHttpClient } from '../platform/http-client.fetch';
import { createTestHost, FakeClock, type TestHost } from '../platform/test-host';
import { AppServices } from './app-services';
import { EventApp } from './event-app';

/**
 * The reference backend behind a switch: while `down` every request fails as a lost network does
 * (or, with `hang`, never settles); each request is noted with the fake time it was sent at.
 */
class SwitchedBackend implements HttpClient {
  /**
   * A boot starts with the backend gone; a test that needs a registration first must set this to
   * false before `fireReady`, because the first request leaves before the clock moves.
   */
  down = true;
  /**
   * Looked at before `down`, so a request hangs even while `down` is still true.
   */
  hang = false;
  readonly sent: Array<{ action: string; at: number; data: Record<string, unknown> }> = [];
  constructor(private readonly now: () => number) {}
  postJson(url: string, body: string): Promise<HttpResponse> {
    const envelope = JSON.parse(body) as { mod: string; action: string; data: Record<string, unknown> };
    // Noted before the outcome is chosen, so failed and hanging attempts count as sent too.
    this.sent.push({ action: envelope.mod + '.' + envelope.action, at: this.now(), data: envelope.data });
    if (this.hang) return new Promise(() => undefined);
    if (this.down) return Promise.reject(new TypeError('Failed to fetch'));
    return fetchHttpClient.postJson(url, body);
  }
  actions(name?: string): string[] {
    return this.sent.map((request) => request.action).filter((action) => !name || action === name);
  }
}

/**
 * Passing an earlier host plays a restart on the same device: the key-value store is carried over,
 * while clock, backend and services are new. The store is swapped in before `AppServices` is built
 * on the host.
 */
function boot(reuse?: TestHost) {
  const clock = new FakeClock();
  const backend = new SwitchedBackend(() => clock.now());
  const host = createTestHost({ clock, http: backend, eventStreams: null });
  if (reuse) host.keyValue = reuse.keyValue;
  const confix = makeConfix(false, false);
  const services = new AppServices(
    host,
    makeConfig({ ...confix, host: { vondle: { http: location.origin }, production: { http: '' } } }),
  );
  const bus = services.messagingService;
  const heard: string[] = [];
  // Subscribed before `start()`, so that messages published while the app comes up are heard as
  // well.
  for (const code of [message._SERVER_CONNECTION_CLOSED_, message._SERVER_CONNECTION_OPENED_]) {
    bus.subscribe(code, (payload) => heard.push(bus.getTopicName(payload.topicCode ?? 0) ?? '?'));
  }
  const logs: string[] = [];
  bus.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  new EventApp(services).start();
  return { host, backend, services, heard, logs };
}

/** Moves the fake clock on in small steps, letting replies and their reactions in between. */
async function pass(host: TestHost, ms: number, step = 250): Promise<void> {
  // Each step gives up one real event loop turn, so a timer set in reaction to a reply starts from
  // nearly the right fake time; one big jump would start it late. A time that is no multiple of
  // `step` is rounded up: 600 ms at 250 moves the clock 750 ms.
  for (let done = 0; done < ms; done += step) {
    host.clock.advance(step);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Asks the service anew on each call, so a `waitFor` around it notices the id once it is set.
 */
const registered = (r: ReturnType<typeof boot>) => r.services.identityService.getIdentity().registrationId;

describe('a backend that is out of reach at the first start', () => {
  it('is registered with again after growing waits, and the banner state follows it', async () => {
    const r = boot();
    r.host.lifecycle.fireReady();
    await pass(r.host, 10_000);
    expect(r.services.backendStatus.isReachable()).toBe(false);
    // Several attempts have failed by now, yet one message is heard, because `BackendStatus`
    // publishes on a change of state and not on each failure.
    expect(r.heard).toEqual(['_SERVER_CONNECTION_CLOSED_']);
    r.backend.down = false;
    await pass(r.host, 25_000);
    await vi.waitFor(() => expect(registered(r)).not.toBe(''));
    // Waited for separately from the id: a finished fetch makes the backend count as reachable
    // again, not the registration reply.
    await vi.waitFor(() =>
      expect(r.heard).toEqual(['_SERVER_CONNECTION_CLOSED_', '_SERVER_CONNECTION_OPENED_']),
    );

    // 2 s, 4 s, 8 s, 16 s apart, each a quarter longer or shorter at most; none after the id came.
    const times = r.backend.sent.filter((request) => request.action === 'trelm.register').map((s) => s.at);
    const gaps = times.slice(1).map((at, index) => at - (times[index] as number));
    // By the bounds below, attempts fall at 0 s, about 2 to 2.5 s and about 5 to 7.5 s, all while
    // the backend is down. The fourth, at about 11 to 17.5 s, is the first that can succeed, which
    // makes three gaps.
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    gaps.forEach((gap, index) => {
      const base = Math.min(60_000, 2000 * 2 ** index);
      // The first wait cannot drop to 1.5 s, since `retryDelay` never goes below 2 s; the second
      // may be 3 to 5 s. The 250 ms on the upper bound allow for one step of `pass`.
      expect(gap).toBeGreaterThanOrEqual(Math.max(2000, base * 0.75) - 1);
      expect(gap).toBeLessThanOrEqual(Math.min(60_000, base * 1.25) + 250);
    });
    expect((times.at(-1) as number) - (times[0] as number)).toBeLessThan(10_000 + 20_000 + 500);
    const count = times.length;
    // A minute is longer than any wait `retryDelay` can give, so a retry still pending would show
    // up in the count.
    await pass(r.host, 60_000, 5000);
    expect(r.backend.actions('trelm.register')).toHaveLength(count);
    expect(r.backend.actions('trelm.fetch').length).toBeGreaterThan(0);
  });

  it('is tried again at once on a return to the foreground', async () => {
    const r = boot();
    r.host.lifecycle.fireReady();
    // Stays below the shortest retry wait of 2 s, so the second attempt must come from the resume
    // message. The clock is not moved after that, hence the exact times `now - 1000` and `now`.
    await pass(r.host, 1000);
    r.backend.down = false;
    r.services.messagingService.publish(message._SYS_RESUMED_);
    await vi.waitFor(() => expect(registered(r)).not.toBe(''));
    const now = r.host.clock.now();
    expect(r.backend.sent.filter((s) => s.action === 'trelm.register').map((s) => s.at)).toEqual([
      now - 1000,
      now,
    ]);
  });

  it('that hangs counts as out of reach within 20 s of the start', async () => {
    const r = boot();
    r.backend.hang = true;
    r.host.lifecycle.fireReady();
    await pass(r.host, 14_000);
    expect(r.heard).toEqual([]);
    await pass(r.host, 5_000);
    expect(r.heard).toEqual(['_SERVER_CONNECTION_CLOSED_']);
  });
});

describe('the outbox', () => {
  it('keeps what the attendee did offline across a restart and sends it once, in order', async () => {
    const first = boot();
    first.host.lifecycle.fireReady();
    await pass(first.host, 500);
    const { activityNotifications, favorites } = first.services;
    // One tap after another, as the attendee makes them.
    const taps = [
      () => void activityNotifications.setNotification('A1', 15),
      () => activityNotifications.removeNotification('A1'),
      () => favorites.clearFavorites(),
      () => activityNotifications.clearNotifications(),
    ];
    for (const tap of taps) {
      tap();
      await pass(first.host, 250);
    }
    // Setting and removing a reminder share one action and differ in `add`. Both stay queued
    // although the second undoes the first.
    const made = [
      'trelm.setNotification',
      'trelm.setNotification',
      'trelm.clearFavorites',
      'trelm.clearNotifications',
    ];
    expect(first.services.outbox.waiting().map((request) => request['action'])).toEqual(made);
    // Refused for lack of a registration: nothing of it was even tried.
    expect(first.backend.actions().filter((action) => action !== 'trelm.register')).toEqual([]);

    // Nothing but the key-value store links the two runs, so the four requests can only come from
    // what the first run stored.
    const second = boot(first.host);
    second.backend.down = false;
    second.host.lifecycle.fireReady();
    // The fake clock stands still here, so the queue must empty without waiting for a retry timer.
    await vi.waitFor(() => expect(second.services.outbox.waiting()).toEqual([]), { timeout: 10000 });
    const sent = second.backend.sent.filter((request) => made.includes(request.action));
    expect(sent.map((request) => request.action)).toEqual(made);
    expect(sent.map((request) => request.data['add'])).toEqual([true, false, undefined, undefined]);
    expect(second.host.keyValue.getItem('outbox')).toBeNull();

    // A resume sets off a new registration attempt when one is due; here it must not send the
    // delivered requests a second time.
    second.services.messagingService.publish(message._SYS_RESUMED_);
    await pass(second.host, 5000);
    expect(second.backend.actions().filter((action) => made.includes(action))).toHaveLength(made.length);
  });

  it('sends a request that met no backend again once it is back, and drops one the backend refuses', async () => {
    const r = boot();
    r.backend.down = false;
    r.host.lifecycle.fireReady();
    // The id must be there before the backend goes down; otherwise the requests would be held back
    // untried, which is the case of the test before.
    await vi.waitFor(() => expect(registered(r)).not.toBe(''));
    r.backend.down = true;
    void r.services.activityNotifications.setNotification('A2', 10);
    await pass(r.host, 250);
    // Placed between two valid requests to show that a refusal removes just this one and does not
    // block `clearFavorites` behind it.
    r.services.outbox
      .call({ action: 'trelm.setNotification', id: 'A3', add: 'maybe' })
      .catch(() => undefined);
    r.services.favorites.clearFavorites();
    await pass(r.host, 3000);
    // Lost connections drop nothing: all three still wait, the one that will be refused included.
    expect(r.services.outbox.waiting()).toHaveLength(3);
    r.backend.down = false;
    // Marks where the requests after the return begin, so failed earlier attempts stay out of the
    // comparison. The exact list then also proves that the refused request is not repeated.
    const from = r.backend.sent.length;
    await pass(r.host, 20_000);
    await vi.waitFor(() => expect(r.services.outbox.waiting()).toEqual([]));
    expect(
      r.logs.some((line) => line.startsWith('trelm.setNotification refused by the backend and dropped')),
    ).toBe(true);
    const after = r.backend.sent.slice(from).filter((request) => request.action !== 'trelm.fetch');
    expect(after.map((request) => [request.action, request.data['id']])).toEqual([
      ['trelm.setNotification', 'A2'],
      ['trelm.setNotification', 'A3'],
      ['trelm.clearFavorites', undefined],
    ]);
  });

  it('uploads a rating committed while the backend was gone within seconds of its return', async () => {
    const r = boot();
    r.backend.down = false;
    r.host.lifecycle.fireReady();
    await vi.waitFor(() => expect(r.backend.actions('trelm.fetch').length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(r.services.backendStatus.isReachable()).toBe(true));
    r.backend.down = true;
    const { assessmentService } = r.services;
    const rating = assessmentService.getAssessment('4105');
    rating.scores = { inhoud: 80 };
    assessmentService.saveAssessment(rating, true);
    await pass(r.host, 10_000);
    expect(assessmentService.getAssessment('4105').synced).toBe(false);
    r.backend.down = false;
    const back = r.host.clock.now();
    await vi.waitFor(
      async () => {
        await pass(r.host, 500);
        expect(assessmentService.getAssessment('4105').synced).toBe(true);
      },
      { timeout: 10000 },
    );
    expect(r.host.clock.now() - back).toBeLessThan(20_000);
  });
});
