/*
 * Switches the browser build into training mode with a chosen simulated world, signs in there, and
 * checks that discovery lists that world's trackers.
 */
import { expect } from '@playwright/test';
import { LoginPage, screen, shot, test } from './pages';

// The plain browser build, whose training mode brings the simulated world.
const webBuild = '/web/';

test('training mode offers the fleet: twelve trackers in range', async ({ page }, info) => {
  await page.goto(webBuild);
  await expect(page).toHaveURL(/pages\/login\/login/);
  await screen(page).getByTestId('training-world').click();
  await page.locator('ion-action-sheet button', { hasText: '现场：12 台追踪器、6 台手持机' }).click();
  await screen(page).getByTestId('training-toggle').click();
  const alert = page.locator('ion-alert', { hasText: /切换到培训模式？/ });
  // The wait for the load event starts before the click, because confirming reloads the page and a
  // wait begun afterwards could miss it.
  await Promise.all([page.waitForEvent('load'), alert.locator('button', { hasText: '确认' }).click()]);
  await expect(page.getByTestId('training-marker')).toBeVisible();
  await expect(screen(page).getByTestId('training-world')).toContainText('现场');
  await new LoginPage(page).signIn('trainee', 'practice');
  await expect(page).toHaveURL(/pages\/index\/index/);
  await screen(page).getByTestId('tile-TK5L220').click();
  await screen(page).getByTestId('next').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list.locator('li', { hasText: 'TK5L2201012' })).toBeVisible({ timeout: 10_000 });
  // The pattern takes TK5L2201012 but not TK5L2200001, so a tracker numbered outside this range
  // does not add to the twelve.
  await expect(list.locator('li', { hasText: /TK5L2201\d{3}/ })).toHaveCount(12);
  await shot(page, info, 'fleet-trackers-zh');
});
