import { expect, type Page } from '@playwright/test';
import { byAddress, shown, type Screen } from './axe-check.ts';

// Every screen of the app, opened as an attendee reaches it, ready once its content is drawn. The
// developer console's are left to the development build's journeys.

/** Opens a list screen and taps the first row that holds the text. */
const throughList = (
  name: string,
  address: string,
  list: string,
  row: string,
  screen: string,
  ready: string,
): Screen => ({
  name,
  async open(page) {
    await page.goto(address);
    await shown(page, list).locator('ion-item, .speaker .row-link', { hasText: row }).first().click();
    await expect(shown(page, screen).locator(ready).first()).toBeVisible();
  },
});

/** Two overlapping favourites, one of them seen at another time and room, on the Favorites tab. */
async function favouritesWithAChange(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('favorites', JSON.stringify({ activity: ['4104', '4105'], exhibitor: [] }));
    // Seen at another time and room, so the start's comparison lists the change.
    const seen = {
      id: '4104',
      name: 'Green IT',
      start: '2017-03-08T08:00:00.000Z',
      end: null,
      location: 'Amstel',
    };
    localStorage.setItem('favoriteChanges', JSON.stringify({ seen: { '4104': seen }, changes: [] }));
  });
  await page.clock.setFixedTime(new Date('2017-03-08T08:00:00+01:00'));
  await page.goto('/app/schedule');
  await shown(page, 'qel-schedule').locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(shown(page, 'qel-schedule').locator('.programme-change').first()).toBeVisible();
  await expect(shown(page, 'qel-schedule').locator('.overlap').first()).toBeVisible();
}

export const SCREENS: readonly Screen[] = [
  byAddress('schedule', '/app/schedule', 'qel-schedule', '.activity'),
  byAddress('activity', '/app/schedule/4166', 'qel-activity', 'ion-item.heading'),
  byAddress('rating', '/app/assessment/4194', 'qel-assessment', 'ion-range'),
  byAddress('ranking', '/app/assessmentReport', 'qel-assessment-report'),
  byAddress('event home', '/app/convention', 'qel-convention', '.locations ion-item'),
  {
    name: 'outdoor map',
    async open(page) {
      await page.goto('/app/convention');
      await shown(page, 'qel-convention').locator('.locations ion-item').first().click();
      await expect(shown(page, 'qel-google-map').locator('ion-toolbar')).toBeVisible();
    },
  },
  byAddress('floor plan', '/app/map', 'qel-map', '.holder svg'),
  byAddress('floor plan on an area', '/app/map/Z1', 'qel-map', '.area-title'),
  {
    name: 'floor plan legend',
    async open(page) {
      await page.goto('/app/map');
      await shown(page, 'qel-map').locator('.legend-button').click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    },
  },
  byAddress('topics', '/app/topics', 'qel-topics', 'ion-item'),
  throughList('topic', '/app/topics', 'qel-topics', 'Data & AI', 'qel-topic', 'ion-item.coloured'),
  byAddress('speakers', '/app/speakers', 'qel-speakers', '.speaker'),
  throughList(
    'speaker',
    '/app/speakers',
    'qel-speakers',
    "Charlotte den O'Brien",
    'qel-speaker',
    'ion-card-title',
  ),
  byAddress('exhibitors', '/app/exhibitors', 'qel-exhibitors', 'ion-item'),
  throughList(
    'exhibitor',
    '/app/exhibitors',
    'qel-exhibitors',
    'Eiknet N.V.',
    'qel-exhibitor',
    'ion-card-title',
  ),
  byAddress('sponsors', '/app/sponsors', 'qel-sponsors', 'ion-card-title'),
  {
    name: 'sponsor',
    async open(page) {
      await page.goto('/app/sponsors');
      await shown(page, 'qel-sponsors').locator('ion-item', { hasText: 'Grachtsoft N.V.' }).click();
      await expect(shown(page, 'qel-sponsor').locator('ion-card-title')).toBeVisible();
    },
  },
  byAddress('participants', '/app/participants', 'qel-participants', 'ion-item'),
  throughList(
    'participant',
    '/app/participants',
    'qel-participants',
    '',
    'qel-participant',
    'ion-card-title',
  ),
  byAddress('settings', '/app/settings', 'qel-settings', 'ion-toggle'),
  byAddress('about', '/app/about', 'qel-about', 'ion-card'),
  {
    name: 'a starred activity with its reminder choices',
    async open(page) {
      await page.goto('/app/schedule/4166');
      await shown(page, 'qel-activity').getByRole('button', { name: 'Add to favorites' }).click();
      await expect(shown(page, 'qel-activity').locator('.reminder')).toBeVisible();
    },
  },
  {
    name: 'an in-app confirmation',
    async open(page) {
      await page.goto('/app/settings');
      await shown(page, 'qel-settings').locator('.clear-favorites').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Clear favorites');
    },
  },
  {
    name: 'side menu',
    async open(page) {
      await page.goto('/app/schedule');
      await shown(page, 'qel-schedule').locator('ion-menu-button').click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'now and next',
    async open(page) {
      await page.clock.setFixedTime(new Date('2017-03-08T10:20:00+01:00'));
      await page.goto('/app/now');
      await expect(shown(page, 'qel-now').locator('ion-list.area').first()).toBeVisible();
    },
  },
  { name: 'overlapping favourites and a programme change', open: favouritesWithAChange },
  {
    // A link of another device's favourites: "4104" is in the programme, "1" is not.
    name: 'favourites from another device',
    async open(page) {
      await page.goto('/app/favorites/add#nAYcg');
      await expect(page.locator('ion-alert.favorites-offer')).toBeVisible();
    },
  },
  {
    name: 'a link that holds no favourites',
    async open(page) {
      await page.goto('/app/favorites/add#x');
      await expect(shown(page, 'qel-favorites-add').locator('.favorites-link-problem')).toBeVisible();
    },
  },
  {
    name: 'an activity showing its programme change',
    async open(page) {
      await favouritesWithAChange(page);
      await shown(page, 'qel-schedule').locator('.programme-change').first().click();
      await expect(shown(page, 'qel-activity').locator('.programme-change')).toBeVisible();
    },
  },
];
