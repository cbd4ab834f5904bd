import { expect, test, type Page } from '@playwright/test';
import type { Screen } from './axe-check.ts';

/**
 * What the security policy refused while a journey ran: each `securitypolicyviolation` event of
 * every page the journey opened (reported through a binding, so a navigation loses none), and
 * every console message about the policy.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) refused.push(`console: ${message.text()}`);
  });
  await page.exposeBinding('reportPolicyViolation', (_source, text: string) => refused.push(text));
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { reportPolicyViolation(text: string): void })
      .reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'an inline script or style'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  return refused;
}

/** Resolves once the page's pictures and fonts are in: what a screen loads after it is drawn. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** One journey per screen: it is brought up, its pictures load, and the policy refused nothing. */
export function checkPolicyOn(screens: readonly Screen[]): void {
  test.use({ timezoneId: 'Europe/Amsterdam' });
  for (const screen of screens)
    test(`${screen.name} works under the security policy, which refuses nothing of it`, async ({ page }) => {
      const refused = await watchPolicy(page);
      await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
      await screen.open(page);
      await loaded(page);
      expect(refused, refused.join('\n')).toEqual([]);
    });
}
