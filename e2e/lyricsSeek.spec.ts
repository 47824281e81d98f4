// Lyric lines that seek when tapped, and the lyrics offsets: one per track beside the lyrics, one for
// every track in the settings; both shift the line being sung and are kept across a reload.
import { expect, type Page } from '@playwright/test';
import { expectNoViolations } from './axe';
import { test } from './fixtures';
import {
  miniPlayer,
  openApp,
  row,
  searchCatalogue,
  snap,
  type CatalogueTrack,
  type ThemeName,
  seconds,
} from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

const apiBase = () => `${new URL(process.env.SONAREEL_E2E_ORIGIN!).origin}/v1`;
const headers = () => ({ 'X-Sonareel-Key': process.env.SONAREEL_E2E_API_KEY! });

interface Line {
  time: number;
  text: string;
}

let sung: CatalogueTrack;
let lines: Line[];
test.beforeAll(async () => {
  // The demo track with lyrics whose lines lie furthest apart, so that a 1 s offset moves the highlight
  // by exactly one line.
  const catalogue = await searchCatalogue('a');
  let widest = 0;
  for (const track of catalogue) {
    const response = await fetch(
      `${apiBase()}/lyrics?${new URLSearchParams({ title: track.title, artist: track.artist })}`,
      { headers: headers() },
    );
    if (response.status !== 200) continue;
    const found = (await response.json()) as Line[];
    const gap = Math.min(...found.slice(1).map((line, i) => line.time - found[i]!.time));
    if (found.length >= 3 && gap > widest) [sung, lines, widest] = [track, found, gap];
  }
  expect(widest).toBeGreaterThan(1.2);
});

const lineButton = (page: Page, line: Line) =>
  page.getByRole('button', { name: new RegExp(`^seek to \\d+:\\d\\d: ${line.text}$`) });
/** The line drawn large is the one being sung. */
const expectSung = (page: Page, line: Line) =>
  expect(page.getByText(line.text, { exact: true })).toHaveCSS('font-size', '22px');
const expectNotSung = (page: Page, line: Line) =>
  expect(page.getByText(line.text, { exact: true })).toHaveCSS('font-size', '15px');

/** Plays the sung track, opens the player, pauses it and shows the lyrics. */
async function openLyrics(page: Page, theme?: ThemeName): Promise<void> {
  await openApp(page, `/search?q=${encodeURIComponent(sung.title)}`, theme);
  await row(page, sung.title).tap();
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: sung.title })).toBeVisible();
  await page.getByRole('button', { name: 'pause' }).tap();
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '[ lyrics ]' }).tap();
  await expect(lineButton(page, lines[0]!)).toBeVisible();
}

test('a tapped line seeks to its time, and Enter on a focused line does too', async ({ page }) => {
  await openLyrics(page);
  const last = lines.at(-1)!;
  const second = lines[1]!;
  await expect(lineButton(page, last)).toHaveAccessibleName(
    `seek to 0:${String(Math.floor(last.time)).padStart(2, '0')}: ${last.text}`,
  );
  await lineButton(page, last).tap();
  await expect.poll(() => seconds(page)).toBe(Math.round(last.time + 0.05));
  await expectSung(page, last);
  // The lyrics stay in place of the artwork.
  await expect(page.getByRole('button', { name: 'artwork: show or hide lyrics' })).toHaveCount(0);

  // Back to an earlier line from the keyboard.
  await lineButton(page, second).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => seconds(page)).toBe(Math.round(second.time + 0.05));
  await expectSung(page, second);
  await expectNotSung(page, last);
  await expect(lineButton(page, second)).toBeFocused();
  await page.getByRole('button', { name: 'lyrics offset: later' }).tap();
  await expectNoViolations(page, 'lyrics with an offset');
});

test('the track offset and the global offset move the sung line and are kept', async ({ page }, info) => {
  const [, before, at] = lines as [Line, Line, Line];
  await openLyrics(page);
  await lineButton(page, at).tap();
  await expectSung(page, at);

  // Half a second later: the tapped line has not started yet, the one before it is sung.
  await page.getByRole('button', { name: 'lyrics offset: later' }).tap();
  await expect(page.getByLabel('lyrics offset: +0.5 s')).toHaveText('+0.5 s');
  await expectSung(page, before);
  await expectNotSung(page, at);
  // A tapped line seeks to where it is shown as starting.
  await lineButton(page, at).tap();
  await expect.poll(() => seconds(page)).toBe(Math.round(at.time + 0.55));
  await expectSung(page, at);
  await page.getByRole('button', { name: 'lyrics offset: reset to 0' }).tap();
  await expect(page.getByLabel('lyrics offset: 0.0 s')).toBeVisible();
  await page.getByRole('button', { name: 'lyrics offset: earlier' }).tap();
  await expect(page.getByLabel('lyrics offset: -0.5 s')).toBeVisible();
  await lineButton(page, at).tap();
  await expectSung(page, at);
  await snap(page, info, 'lyrics-offset');

  // One second later for every track, from the settings: with this track's -0.5 s, half a second in all.
  await page.getByRole('button', { name: 'close player' }).tap();
  await page.getByRole('tab', { name: 'settings' }).tap();
  const later = page.getByRole('button', { name: 'lyrics offset for every track: later' });
  await later.tap();
  await later.tap();
  await expect(page.getByLabel('lyrics offset for every track: +1.0 s')).toBeVisible();
  await snap(page, info, 'settings-offset');

  // After a reload both offsets are still there.
  await page.reload();
  await expect(page.getByLabel('lyrics offset for every track: +1.0 s')).toBeVisible();
  await page.getByRole('tab', { name: 'search' }).tap();
  await openLyrics(page);
  await expect(page.getByLabel('lyrics offset: -0.5 s')).toBeVisible();
  await expect(page.getByText('all tracks +1.0 s')).toBeVisible();
  await snap(page, info, 'lyrics-global-offset');
  await lineButton(page, at).tap();
  await expect.poll(() => seconds(page)).toBe(Math.round(at.time + 0.55));
  await expectSung(page, at);
  // This track back at 0: the global second alone holds the line back.
  await page.getByRole('button', { name: 'lyrics offset: reset to 0' }).tap();
  await expectSung(page, before);

  // Reset in the settings: the line plays at its own time again.
  await page.getByRole('button', { name: 'close player' }).tap();
  await page.getByRole('tab', { name: 'settings' }).tap();
  await page.getByRole('button', { name: 'lyrics offset for every track: reset to 0' }).tap();
  await expect(page.getByLabel('lyrics offset for every track: 0.0 s')).toBeVisible();
  await miniPlayer(page).tap();
  await page.getByRole('button', { name: '[ lyrics ]' }).tap();
  await expectSung(page, at);
});

for (const theme of ['neon', 'frost', 'industrial'] as const) {
  test(`lyrics with their offset row in ${theme}`, async ({ page }, info) => {
    await openLyrics(page, theme);
    await lineButton(page, lines[1]!).tap();
    await page.getByRole('button', { name: 'lyrics offset: later' }).tap();
    await snap(page, info, `lyrics-${theme}`);
    await page.getByRole('button', { name: 'close player' }).tap();
    await page.getByRole('tab', { name: 'settings' }).tap();
    // The settings screen is a lazy route: on a loaded machine its chunk may take a while.
    await expect(page.getByLabel('lyrics offset for every track: 0.0 s')).toBeVisible({ timeout: 15_000 });
    await snap(page, info, `settings-${theme}`);
  });
}
