/*
 * Runs the diagnostic log against a real bus and menu with a fake clock, so subscribing, recording
 * and announcing are tested together. A setup helper builds a fresh set for each test. What is
 * published on the bus then has to show up in the log, or stay out of it, depending on the build's
 * configuration and on whether the console's menu entry is enabled.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/test-host';
import { makeConfig } from './config';
import { makeConfix } from './confix.base';
import { message } from './events';
import { LoggingService } from './logging.service';
import { MenuService } from './menu.service';
import { MessagingService } from './messaging.service';

function setup(production: boolean, hiddenPI: boolean, enabled: boolean) {
  const bus = new MessagingService({ log: () => undefined });
  const menu = new MenuService();
  menu.add('π', 'app.devconsole', enabled, 'lock-closed-outline');
  const logs = new LoggingService(bus, menu, makeConfig(makeConfix(production, hiddenPI)), new FakeClock());
  let updates = 0;
  bus.subscribe(message._LOG_UPDATED_, () => void updates++);
  // The count is handed out as a function, because a plain number would stay at its value from
  // setup.
  return { bus, menu, logs, updates: () => updates };
}

describe('loggingService', () => {
  it('records each message once after two inits, with reason followed by source', () => {
    const { bus, logs, updates } = setup(false, false, true);
    logs.init();
    logs.init();
    bus.log('NETWORK ONLINE');
    bus.publish(message._DATA_SERVICE_UPDATED_, { source: 'activityService' });
    bus.publish(message._DATA_UPDATED_, { updated: [], reason: 'r', source: 's' });
    expect(logs.getLogs().map((e) => [e.text, e.details])).toEqual([
      ['_LOG_MSG_', 'NETWORK ONLINE'],
      ['_DATA_SERVICE_UPDATED_', 'activityService'],
      ['_DATA_UPDATED_', 'rs'],
    ]);
    // Three records give three announcements. Had the second init kept the first subscriptions,
    // each message would be recorded twice and the count would be 6.
    expect(updates()).toBe(3);
  });

  it('never collects in a production build without the hidden console', () => {
    const { bus, logs } = setup(true, false, true);
    logs.init();
    bus.publish(message._SYS_PLATFORM_READY_);
    expect(logs.getLogs()).toEqual([]);
  });

  it('stops at the first message while the console entry is hidden, and collects again after the reveal', () => {
    const { bus, menu, logs } = setup(true, true, false);
    logs.init();
    bus.publish(message._SYS_PLATFORM_READY_);
    // Enabling the entry does not subscribe again: the first message already dropped the handles,
    // so only another init resumes collecting.
    menu.enable('π');
    bus.publish(message._SYS_RESUMED_);
    expect(logs.getLogs()).toEqual([]);
    logs.init();
    bus.publish(message._SYS_RESUMED_);
    expect(logs.getLogs().map((e) => e.text)).toEqual(['_SYS_RESUMED_']);
  });
});
