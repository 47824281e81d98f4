import { expect } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

test('the web app renders its root route from the reference backend', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(appUrl('/'));
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(page.getByText('sonareel ~/discover $')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'discover', selected: true })).toBeVisible();
  // The trending list of the demo catalogue.
  await expect(page.getByText('[ TRENDING ]')).toBeVisible();
  await expect(page.getByRole('button', { name: /Night Drive, Aurora Drive/ })).toBeVisible();
  // Cross-origin isolation is what gives the database its SharedArrayBuffer.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
});
