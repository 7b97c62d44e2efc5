/*
 * Reads a simulated tracker over the smallest Bluetooth LE link, where an MTU of 23 leaves 20
 * bytes for each notification, and checks that longer values still reach the General and Upgrade
 * tabs whole.
 */
import { expect } from '@playwright/test';
import { openDevice, openTab, screen, shot, test } from './pages';

test('a phone that grants only MTU 23 shows every General row of a tracker whole', async ({ page }, info) => {
  await openDevice(page, 'TK5L220', 'TK5L2200001', '/?scenario=mtu-23');
  await expect(screen(page).getByTestId('tab-general')).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).getByTestId('row-base-13')).toContainText('LORA', { timeout: 10_000 });
  // No row is loading any more, so the checks below see final values.
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 15_000 });
  const s = screen(page);
  await expect(s.getByTestId('row-base-0')).toContainText('TK5L220');
  await expect(s.getByTestId('row-base-1')).toContainText('00:00-23:59');
  // Three fixed bytes and five more make the eight of a DevEUI, so one that was cut short does not
  // match.
  await expect(s.getByTestId('row-base-11')).toContainText(/70:B3:D5(:[0-9A-F]{2}){5}/);
  await expect(s.getByTestId('row-LoRa-1')).toContainText('EU868');
  await expect(s.getByTestId('row-sensor-9')).toContainText('87%');
  await shot(page, info, 'small-mtu-general');
  await openTab(page, 2);
  await expect(s.getByTestId('up-version-rows')).toContainText('1.0.1');
  await expect(s.getByTestId('up-version-rows')).toContainText(/70:B3:D5(:[0-9A-F]{2}){5}/);
});
