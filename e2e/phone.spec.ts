// Journeys a phone user takes with a finger: long presses on rows at every height, drags on the seek
// bar. The page gets touch events, and the browser adds its mouse events and clicks after them.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { miniPlayer, openApp, touchDragFrom, touchLongPress } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

const trackRows = (page: Page) => page.getByRole('button', { name: /, / });
const titleOf = async (target: Locator) => (await target.getAttribute('aria-label'))!.split(', ')[0]!;

/** The rows wholly on screen above the mini player and the tab bar: top, middle and bottom. */
async function rowsAtThreeHeights(page: Page): Promise<Locator[]> {
  const rows = trackRows(page);
  const visible: Locator[] = [];
  for (let at = 0; at < (await rows.count()); at += 1) {
    const box = await rows.nth(at).boundingBox();
    if (box && box.y >= 0 && box.y + box.height < 892 - 160) visible.push(rows.nth(at));
  }
  expect(visible.length).toBeGreaterThanOrEqual(5);
  return [visible[0]!, visible[Math.floor(visible.length / 2)]!, visible[visible.length - 1]!];
}

test('a long press on a row at any height opens the actions sheet, and its options take a tap', async ({
  page,
}) => {
  await openApp(page, '/');
  await expect(trackRows(page).first()).toBeVisible();
  const [top, middle, bottom] = await rowsAtThreeHeights(page);
  await top!.tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${await titleOf(top!)}`);

  for (const target of [top!, middle!, bottom!]) {
    const title = await titleOf(target);
    await touchLongPress(page, target);
    const sheet = page.getByRole('heading', { name: `[ ${title} ]` });
    await expect(sheet).toBeVisible();
    // The finger is up: the sheet is still there a moment later.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
    await expect(page.getByText('// no playlists yet')).toBeVisible();
    await page.getByRole('button', { name: '< back' }).tap();
    await page.getByRole('button', { name: '[ play next ]' }).tap();
    await expect(sheet).toBeHidden();
    // Played next: the mini player's skip goes to it.
    await page.getByRole('button', { name: 'skip to next' }).tap();
    await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${title}`);
  }
  // A tap on the backdrop still closes the sheet.
  await touchLongPress(page, top!);
  await expect(page.getByRole('button', { name: '[ play next ]' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.getByLabel('close actions').tap({ position: { x: 200, y: 60 } });
  await expect(page.getByRole('button', { name: '[ play next ]' })).toBeHidden();
});

test('a finger drag on the seek bar only seeks: the player stays open and nothing swipes underneath', async ({
  page,
}) => {
  await openApp(page, '/search?q=night');
  const first = trackRows(page).first();
  await expect(first).toBeVisible();
  const title = await titleOf(first);
  await first.tap();
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'pause', exact: true }).tap();
  const seek = page.getByRole('slider', { name: 'seek' });
  // The times under the bar: elapsed at the left, "-remaining" at the right.
  const remainingTime = page.getByText(/^-\d+:\d\d$/);
  const elapsed = remainingTime.locator('xpath=preceding-sibling::*[1]');
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  const before = await elapsed.textContent();

  // The browser takes a sideways drag for its back swipe unless neither the bar nor the page lets it
  // have one (a headless browser has no back swipe to show).
  expect(await seek.evaluate((area) => getComputedStyle(area).touchAction)).toBe('none');
  for (const element of ['html', 'body'])
    expect(
      await page.evaluate(
        (name) => getComputedStyle(document.querySelector(name)!).overscrollBehaviorX,
        element,
      ),
    ).toBe('none');

  // 200 px from near the start: the time follows the finger, and the player seeks there.
  const box = (await seek.boundingBox())!;
  await touchDragFrom(page, box.x + 20, box.y + box.height / 2, 200, 0);
  const target = Math.floor(((20 + 200) / box.width) * Number(await seek.getAttribute('aria-valuemax')));
  await expect
    .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(target - 1);
  await expect(elapsed).not.toHaveText(before!);
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'close player' })).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);

  // Closed by its own button, the player leaves the list under it as it was: no row swiped open.
  await page.getByRole('button', { name: 'close player' }).tap();
  await expect(miniPlayer(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'add to queue', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'remove', exact: true })).toHaveCount(0);
});
