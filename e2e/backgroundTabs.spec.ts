// The tabs behind the first screen are drawn out of sight once the app is up, so that their first visit
// only shows them; a tab opened meanwhile shows at once. (How long that work holds the page is measured
// by the Lighthouse bench, not here.)
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/** The prompt line of each tab drawn in the background, the order they are drawn in. */
const BACKGROUND_TABS = ['library', 'settings', 'favorites', 'downloads', 'history'] as const;
const promptOf = (page: Page, tab: string) => page.getByText(`~/${tab}`, { exact: true });

test('the tabs behind discover are drawn out of sight before their first visit, and each opens with its controls', async ({
  page,
}) => {
  await openApp(page, '/');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  for (const tab of BACKGROUND_TABS) {
    await expect(promptOf(page, tab)).toBeAttached({ timeout: 15_000 });
    await expect(promptOf(page, tab)).toBeHidden();
  }
  await page.getByRole('tab', { name: 'library' }).tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await page.getByRole('button', { name: 'new playlist' }).tap();
  await expect(page.getByRole('button', { name: 'CANCEL' })).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL' }).tap();
  await page.getByRole('tab', { name: 'settings' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(promptOf(page, 'library')).toBeHidden();
});

test('a tab opened while the tabs behind are still being drawn shows at once, with working controls', async ({
  page,
}) => {
  // A slow phone: the drawing in the background takes long enough to tap in the middle of it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page, '/');
  // The first tab drawn out of sight is there: settings, drawn after it, is the tab to open.
  await expect(promptOf(page, 'library')).toBeAttached({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'settings' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeHidden();
  // Its controls answer: the theme list opens and takes the theme the user picks.
  await page.getByRole('button', { name: 'Theme: neon' }).tap();
  await page.getByRole('radio', { name: 'frost' }).tap();
  await expect(page.getByRole('button', { name: 'Theme: frost' })).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The tabs left are still drawn in the background, and discover shows again.
  await expect(promptOf(page, 'history')).toBeAttached({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'discover' }).tap();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
});
