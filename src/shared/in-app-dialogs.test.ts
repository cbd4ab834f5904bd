/*
 * Drives IonicInAppDialogs with real ion-alert elements: a test opens a dialog, waits until it is
 * drawn, clicks in it, waits until it is gone and then checks how often the callback ran. The
 * helpers poll because Ionic shows and removes alerts asynchronously. They look through the whole
 * document, so an alert left open would disturb the next test.
 */
import { alertController, initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonicInAppDialogs } from './in-app-dialogs';

/** The alert on screen, once Ionic has drawn it. */
async function shownAlert(): Promise<HTMLIonAlertElement> {
  // Ionic keeps overlay-hidden on an alert until it is presented, so one that is merely created
  // does not match.
  const selector = 'ion-alert:not(.overlay-hidden)';
  await expect.poll(() => document.querySelector(selector)).toBeTruthy();
  return document.querySelector(selector) as HTMLIonAlertElement;
}

function button(alert: HTMLIonAlertElement, text: string): HTMLButtonElement {
  const found = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function gone(): Promise<void> {
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
}

describe('the in-app dialogs drawn with Ionic', () => {
  const dialogs = new IonicInAppDialogs(alertController);

  beforeAll(() => {
    // Without animations the polls need not wait for an alert to slide or fade.
    initialize({ animated: false });
    defineCustomElement();
  });

  afterEach(async () => {
    // Closes what a failed test left open, before the next shownAlert can find it.
    for (const open of document.querySelectorAll('ion-alert')) await (open as HTMLIonAlertElement).dismiss();
  });

  it('an alert shows its title and message as text and calls back once closed', async () => {
    let closed = 0;
    dialogs.alert('<b>Opening</b> begint', 'Let op', 'OK', () => closed++);
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Let op');
    expect(alert.querySelector('.alert-message')?.textContent).toContain('Opening');
    // The tags in the message must arrive as text, so no b element may exist.
    expect(alert.querySelector('.alert-message b')).toBeNull();
    expect(closed).toBe(0);
    button(alert, 'OK').click();
    await gone();
    // Polled, since the callback may run only after the element has left the document.
    await expect.poll(() => closed).toBe(1);
  });

  it('a confirm calls back on its OK button', async () => {
    let confirmed = 0;
    dialogs.confirm(
      { title: 'VELMO2017 App afsluiten?', cancelText: 'Annuleren', okText: 'Afsluiten' },
      () => confirmed++,
    );
    button(await shownAlert(), 'Afsluiten').click();
    await gone();
    await expect.poll(() => confirmed).toBe(1);
  });

  it('a confirm cancelled by its button or by a tap beside it calls nothing', async () => {
    let confirmed = 0;
    const options = { title: 'Wissen', message: 'Alles wissen?', cancelText: 'Nee', okText: 'Ja' };
    dialogs.confirm(options, () => confirmed++);
    const first = await shownAlert();
    expect(first.querySelector('.alert-message')?.textContent).toBe('Alles wissen?');
    button(first, 'Nee').click();
    await gone();
    dialogs.confirm(options, () => confirmed++);
    (await shownAlert()).querySelector<HTMLElement>('ion-backdrop')?.click();
    await gone();
    // One counter serves both dialogs, so 0 covers the button and the backdrop alike.
    expect(confirmed).toBe(0);
  });
});
