// Journeys of everyday listening on a phone: the queue back after a reload, tracks added with "play next"
// ahead of the rest through shuffle, and the sleep timer's fade and pause on a clock run forward.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { miniPlayer, openApp, row, searchCatalogue, snap, type CatalogueTrack, slider, seconds } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(4);
});

const title = (page: Page) => page.getByRole('heading').first();
const shuffle = (page: Page) => page.getByRole('switch', { name: 'shuffle' });

/** The titles of the queue panel's rows, top to bottom. */
const panelOrder = async (page: Page) =>
  (
    await page
      .getByRole('button', { name: /^play from queue: / })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')!))
  ).map((label) => label.replace('play from queue: ', ''));

async function playAndOpen(page: Page, rowTitle: string): Promise<void> {
  await openApp(page, '/search?q=night');
  await row(page, rowTitle).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${rowTitle}`);
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: rowTitle })).toBeVisible();
}

test('a reload finds the queue at its track and position, paused, with shuffle and repeat', async ({
  page,
}, info) => {
  const playing = night[1]!;
  await playAndOpen(page, playing.title);
  await shuffle(page).tap();
  await expect(shuffle(page)).toBeChecked();
  await page.getByRole('button', { name: 'repeat: off' }).tap();
  await expect(page.getByRole('button', { name: 'repeat: queue' })).toBeVisible();
  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect(page.getByText(`[ QUEUE ] — ${night.length} tracks`)).toBeVisible();
  const order = await panelOrder(page);
  await page.getByRole('button', { name: '[ close ]' }).tap();

  // Halfway through the track, then paused.
  const at = Math.floor(playing.duration / 2);
  await page.evaluate(
    (to) =>
      (
        globalThis as unknown as { __sonareel: { audio: { seekTo(s: number): Promise<void> } } }
      ).__sonareel.audio.seekTo(to),
    at,
  );
  await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(at);
  await page.getByRole('button', { name: 'pause' }).tap();
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  const pausedAt = await seconds(page);
  // The write waits for a quiet second.
  await page.waitForTimeout(1500);

  // The player was open: it shows again, paused; closed, the mini player has the track.
  await page.reload();
  await expect(title(page)).toHaveText(playing.title);
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'close player' }).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${playing.title}`);
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  await snap(page, info, 'restored-mini');

  // A reload on the home tab: the mini player is there with the first screen.
  await page.goto(page.url().replace(/\/player.*$/, '/'));
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${playing.title}`);
  await miniPlayer(page).tap();
  await expect(title(page)).toHaveText(playing.title);
  await expect(shuffle(page)).toBeChecked();
  await expect(page.getByRole('button', { name: 'repeat: queue' })).toBeVisible();
  await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(pausedAt - 3);
  expect(await seconds(page)).toBeLessThanOrEqual(pausedAt + 1);
  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect.poll(() => panelOrder(page)).toEqual(order);
  await page.getByRole('button', { name: '[ close ]' }).tap();

  // Play goes on from there.
  await page.getByRole('button', { name: 'play', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
  await expect.poll(() => seconds(page)).toBeGreaterThan(pausedAt);
  expect(await seconds(page)).toBeGreaterThanOrEqual(pausedAt - 3);
});

test('"play next" twice: both play next in the order added, also after shuffle', async ({ page }, info) => {
  await openApp(page, '/search?q=night');
  await row(page, night[0]!.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  const added = [night[3]!, night[2]!];
  for (const track of added) {
    // A long press opens the actions sheet (a held CDP touch does not reach the row's long press here).
    await row(page, track.title).click({ delay: 650 });
    await page.getByRole('button', { name: '[ play next ]' }).tap();
    await expect(page.getByRole('button', { name: '[ play next ]' })).toHaveCount(0);
  }
  await miniPlayer(page).tap();
  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect(page.getByRole('heading', { name: '// up next — 2' })).toBeVisible();
  await expect(page.getByText(`[ QUEUE ] — ${night.length + 2} tracks`)).toBeVisible();
  await expect.poll(async () => (await panelOrder(page)).slice(0, 2)).toEqual(added.map((t) => t.title));
  await snap(page, info, 'up-next');
  await page.getByRole('button', { name: '[ close ]' }).tap();

  // Shuffle on and off again: the lane is never shuffled into the rest.
  await shuffle(page).tap();
  await expect(shuffle(page)).toBeChecked();
  await shuffle(page).tap();
  await expect(shuffle(page)).not.toBeChecked();
  await shuffle(page).tap();
  await expect(shuffle(page)).toBeChecked();
  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect.poll(async () => (await panelOrder(page)).slice(0, 2)).toEqual(added.map((t) => t.title));
  await page.getByRole('button', { name: '[ close ]' }).tap();

  await page.getByRole('button', { name: 'next' }).tap();
  await expect(title(page)).toHaveText(added[0]!.title);
  await page.getByRole('button', { name: 'next' }).tap();
  await expect(title(page)).toHaveText(added[1]!.title);
  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect(page.getByRole('heading', { name: /up next/ })).toHaveCount(0);
});

test('the 15-minute sleep timer counts down, fades out and pauses', async ({ page }, info) => {
  // Every volume the audio element is given, in order.
  await page.addInitScript(() => {
    const volumes: number[] = [];
    (globalThis as unknown as { __volumes: number[] }).__volumes = volumes;
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      ...descriptor,
      set(value: number) {
        volumes.push(value);
        descriptor.set!.call(this, value);
      },
    });
  });
  await page.clock.install();
  const volumes = () => page.evaluate(() => (globalThis as unknown as { __volumes: number[] }).__volumes);
  const sleep = () => page.getByRole('button', { name: /^\[ sleep/ });

  await playAndOpen(page, night[0]!.title);
  await page.getByRole('button', { name: 'repeat: off' }).tap();
  await sleep().tap();
  await expect(page.getByRole('dialog', { name: 'sleep timer' })).toBeVisible();
  await snap(page, info, 'sleep-choices');
  await page.getByRole('button', { name: '[ 15 min ]' }).tap();
  await expect(page.getByRole('dialog', { name: 'sleep timer' })).toHaveCount(0);
  await expect(sleep()).toHaveAccessibleName(/^\[ sleep 1[45]:\d\d \]$/);

  // Closing the player keeps the timer.
  await page.getByRole('button', { name: 'close player' }).tap();
  await miniPlayer(page).tap();
  await expect(sleep()).toHaveAccessibleName(/^\[ sleep 1[45]:\d\d \]$/);

  // Paused while the clock runs forward (the audio's own clock does not), then played to the end.
  await page.getByRole('button', { name: 'pause' }).tap();
  await page.clock.runFor('14:40');
  await expect(sleep()).toHaveAccessibleName(/^\[ sleep 0:(1\d|20) \]$/);
  await page.getByRole('button', { name: 'play', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
  await expect(sleep()).toHaveAccessibleName(/^\[ sleep 0:0\d ▾ \]$/, { timeout: 20_000 });
  await expect.poll(async () => Math.min(...(await volumes())), { timeout: 15_000 }).toBeLessThan(0.5);
  await snap(page, info, 'sleep-fading');
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(sleep()).toHaveAccessibleName('[ sleep ]');
  // The volume is back for the next play.
  await expect.poll(async () => (await volumes()).at(-1)).toBe(1);
  const fade = await volumes();
  expect(fade.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(5);
});

test('"end of track" with repeat-track pauses as the track starts over', async ({ page }) => {
  const track = night[0]!;
  await playAndOpen(page, track.title);
  await page.getByRole('button', { name: 'repeat: off' }).tap();
  await page.getByRole('button', { name: 'repeat: queue' }).tap();
  await expect(page.getByRole('button', { name: 'repeat: track' })).toBeVisible();
  const sleep = page.getByRole('button', { name: /^\[ sleep/ });
  await sleep.tap();
  await page.getByRole('button', { name: '[ end of track ]' }).tap();
  await expect(sleep).toHaveAccessibleName('[ sleep: end of track ]');
  // Ten seconds before the end: the fade begins, and the track plays to its end.
  await slider(page).focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => seconds(page)).toBeGreaterThan(track.duration - 12);
  // The timer's end first: "play" also shows for a moment while the audio waits for data.
  await expect(sleep).toHaveAccessibleName('[ sleep ]', { timeout: 25_000 });
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  await expect(title(page)).toHaveText(track.title);
  const at = await seconds(page);
  expect(at).toBeLessThan(3);
  // Paused, not only between two states: the position stays.
  await page.waitForTimeout(2000);
  expect(await seconds(page)).toBe(at);
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
});

test('the sleep timer is cancelled with the keyboard alone', async ({ page }) => {
  await playAndOpen(page, night[0]!.title);
  const sleep = page.getByRole('button', { name: /^\[ sleep/ });
  await sleep.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '[ end of track ]' }).focus();
  await page.keyboard.press('Enter');
  await expect(sleep).toHaveAccessibleName('[ sleep: end of track ]');
  await sleep.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '[ cancel timer ]' }).focus();
  await page.keyboard.press('Enter');
  await expect(sleep).toHaveAccessibleName('[ sleep ]');
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
});
