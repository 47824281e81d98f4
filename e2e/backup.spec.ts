// The library leaves the app and comes back: export it from settings, restore it into a fresh app
// (merge, then replace), and export one playlist as CSV and M3U8 that the import reads back.
import fs from 'node:fs';
import { expect, type Browser, type Download, type FileChooser, type Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp, row, searchCatalogue, snap, type CatalogueTrack } from './ui';

const PHONE = { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true };
test.use(PHONE);

interface Library {
  createPlaylist(name: string): { id: string };
  addTrackToPlaylist(playlistId: string, track: unknown): void;
  toggleFavorite(videoId: string, track?: unknown): void;
}
declare const __sonareel: { library: { getState(): Library } };

let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(3);
});

async function downloaded(page: Page, press: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await press();
  const file: Download = await download;
  return { name: file.suggestedFilename(), text: fs.readFileSync((await file.path())!, 'utf8') };
}

async function exportLibrary(page: Page): Promise<{ name: string; text: string }> {
  await page.getByRole('tab', { name: 'settings' }).tap();
  return downloaded(page, () => page.getByRole('button', { name: '[ export library ]' }).tap());
}

/** A fresh app: a browser context of its own has no database, keys or theme yet. */
async function freshApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openApp(page, '/settings');
  return page;
}

async function pickBackup(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '[ restore library ]' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'restore library' });
const withoutTime = (text: string) => ({ ...JSON.parse(text), exportedAt: 0 });

test('export a library, restore it into a fresh app by merge and by replace, and refuse a bad file', async ({
  page,
  browser,
}, info) => {
  await openApp(page, '/', 'frost');
  // History: the user plays a trending track.
  const first = page.getByRole('button', { name: /, / }).first();
  await first.tap();
  await expect(page.getByRole('button', { name: /^open player: / })).toBeVisible();
  await page.evaluate((tracks) => {
    const library = __sonareel.library.getState();
    const mix = library.createPlaylist('Night mix');
    for (const track of [tracks[0], tracks[1], tracks[0]]) library.addTrackToPlaylist(mix.id, track);
    library.createPlaylist('Empty one');
    library.toggleFavorite(tracks[2]!.videoId, tracks[2]);
  }, night);

  const exported = await exportLibrary(page);
  expect(exported.name).toMatch(/^sonareel-library-\d{4}-\d\d-\d\d\.json$/);
  const content = JSON.parse(exported.text);
  expect(content).toMatchObject({ format: 'sonareel-library', version: '1.0', theme: 'frost' });
  expect(content.playlists.map((p: { name: string }) => p.name)).toEqual(['Empty one', 'Night mix']);
  expect(content.playlists[1].tracks.map((t: { videoId: string }) => t.videoId)).toEqual([
    night[0]!.videoId,
    night[1]!.videoId,
    night[0]!.videoId,
  ]);
  expect(content.favorites.favorites).toEqual([night[2]!.videoId]);
  expect(content.history).toHaveLength(1);
  await expect(page.getByText(/^\/\/ sonareel-library-.+ · 2 playlists · 3 tracks$/)).toBeVisible();

  const fresh = await freshApp(browser);
  await pickBackup(fresh, exported.name, exported.text);
  await expect(sheet(fresh).getByText('// the file holds')).toBeVisible();
  await expect(sheet(fresh).getByText('1 entry')).toBeVisible();
  await expect(sheet(fresh).getByRole('radio', { name: 'merge' })).toBeChecked();
  await expect(sheet(fresh).getByText('+ 2 playlists · 3 tracks')).toBeVisible();
  await expect(sheet(fresh).getByText('~ theme neon → frost')).toBeVisible();
  await snap(fresh, info, 'restore-merge');
  await sheet(fresh).getByRole('button', { name: '[ merge ]' }).tap();
  await expect(sheet(fresh).getByText('✓ library restored')).toBeVisible();
  await sheet(fresh).getByRole('button', { name: '[ close ]' }).tap();
  await expect(sheet(fresh)).toBeHidden();

  // Everything is there after a reload, the theme too, and it exports to the same content.
  await fresh.reload();
  await expect(fresh.getByRole('tablist')).toBeVisible();
  await fresh.getByRole('tab', { name: 'library' }).tap();
  await expect(fresh.getByRole('button', { name: 'playlist Night mix' })).toBeVisible();
  await expect(fresh.getByRole('button', { name: 'playlist Empty one' })).toBeVisible();
  const again = await exportLibrary(fresh);
  expect(withoutTime(again.text)).toEqual(withoutTime(exported.text));

  // The same file merged again adds nothing; replace keeps the library as the file has it.
  await pickBackup(fresh, exported.name, exported.text);
  await expect(sheet(fresh).getByText('= Night mix (already in the library)')).toBeVisible();
  await sheet(fresh).getByRole('radio', { name: 'replace' }).tap();
  await expect(sheet(fresh).getByText('− 2 playlists · 3 tracks')).toBeVisible();
  await snap(fresh, info, 'restore-replace');
  await sheet(fresh).getByRole('button', { name: '[ replace ]' }).tap();
  await expect(sheet(fresh).getByText(/become those of the file/)).toBeVisible();
  await sheet(fresh).getByRole('button', { name: '[ yes, replace ]' }).tap();
  await expect(sheet(fresh).getByText('✓ library restored')).toBeVisible();
  await sheet(fresh).getByRole('button', { name: '[ close ]' }).tap();
  const replaced = await exportLibrary(fresh);
  expect(withoutTime(replaced.text)).toEqual(withoutTime(exported.text));

  // A cut-off file: a Spanish message, no sheet, nothing changed.
  await pickBackup(fresh, 'cut.json', exported.text.slice(0, exported.text.length / 2));
  await expect(fresh.getByText('No se pudo restaurar')).toBeVisible();
  await expect(fresh.getByText(/dañado o incompleto/)).toBeVisible();
  await fresh.getByRole('button', { name: 'OK' }).tap();
  await expect(sheet(fresh)).toHaveCount(0);
  await fresh.context().close();
});

test('export a playlist as CSV and M3U8; the CSV imports back to the same tracks', async ({ page }) => {
  await openApp(page, '/library');
  await page.evaluate((tracks) => {
    const library = __sonareel.library.getState();
    const mix = library.createPlaylist('Night, mix');
    for (const track of tracks.slice(0, 3)) library.addTrackToPlaylist(mix.id, track);
  }, night);
  await page.getByRole('button', { name: 'playlist Night, mix' }).tap();
  await expect(row(page, night[0]!.title)).toBeVisible();

  const as = async (format: string) =>
    downloaded(page, async () => {
      await page.getByRole('button', { name: 'export playlist' }).tap();
      await expect(page.getByText('Export "Night, mix" as')).toBeVisible();
      await page.getByRole('button', { name: format, exact: true }).tap();
    });
  const csv = await as('CSV');
  expect(csv.name).toBe('Night, mix.csv');
  expect(csv.text.split('\r\n')[0]).toBe('title,artist,duration,video id');
  expect(csv.text).toContain(`,${night[0]!.duration},${night[0]!.videoId}\r\n`);
  const m3u = await as('M3U8');
  expect(m3u.name).toBe('Night, mix.m3u8');
  const lines = m3u.text.trimEnd().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  expect(lines.slice(1, 3)).toEqual([
    `#EXTINF:${night[0]!.duration},${night[0]!.artist} - ${night[0]!.title}`,
    `sonareel://track/${night[0]!.videoId}`,
  ]);
  expect(lines).toHaveLength(7);

  // Today's import reads the CSV by title and artist and finds the same tracks.
  await page.getByRole('button', { name: 'back', exact: true }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).tap();
  await (
    await chooser
  ).setFiles({ name: csv.name, mimeType: 'text/csv', buffer: Buffer.from(csv.text, 'utf8') });
  await expect(page.getByText('3 de 3')).toBeVisible({ timeout: 15_000 });
  for (const track of night.slice(0, 3)) {
    await expect(page.getByText(`→ ${track.title} · ${track.artist}`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'importar 3 tracks' }).tap();
  await expect(page.getByText('playlist importada')).toBeVisible();
});

test('the backup card and the restore sheet with the keyboard alone', async ({ page }) => {
  // Listening from the start lets Playwright take the file chooser even when a key press opens it at once.
  const choosers: FileChooser[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  await openApp(page, '/settings');
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
  await page.getByRole('button', { name: 'Import Playlist' }).focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('↑[ export library ]');
  const exported = await downloaded(page, () => page.keyboard.press('Enter'));
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('↓[ restore library ]');
  await page.keyboard.press('Enter');
  await expect.poll(() => choosers.length).toBe(1);
  await choosers[0]!.setFiles({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(exported.text, 'utf8'),
  });

  // Focus starts in the sheet and stays there: close, merge, replace, the action.
  await expect.poll(focused).toBe('[ close ]');
  /** Tabs forward (within the sheet) to the control, and says what focus passed on the way. */
  const tabTo = async (name: string) => {
    const passed: string[] = [];
    for (let i = 0; i < 6 && (await focused()) !== name; i += 1) {
      await page.keyboard.press('Tab');
      passed.push((await focused()) ?? '');
    }
    expect(await focused()).toBe(name);
    return passed;
  };
  expect(await tabTo('replace')).toContain('merge');
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('radio', { name: 'replace' })).toBeChecked();
  await tabTo('[ replace ]');
  await page.keyboard.press('Enter');
  // The question takes the focus on its safe answer.
  await expect.poll(focused).toBe('[ keep my library ]');
  await tabTo('[ yes, replace ]');
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByText('✓ library restored')).toBeVisible();
  await expect.poll(focused).toBe('[ close ]');
  // Enter on the focused close button (an Escape at the moment the sheet's content changes can be lost).
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toHaveCount(0);
});

test('Escape pressed the moment a restore is confirmed closes the sheet, every time', async ({
  page,
  browser,
}) => {
  await openApp(page, '/settings');
  const exported = await exportLibrary(page);
  // The press lands while the sheet's step changes, in an app just started; once in a few tries that
  // used to be lost.
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    const context = await browser.newContext(PHONE);
    const fresh = await context.newPage();
    await openApp(fresh, '/settings');
    const chooser = fresh.waitForEvent('filechooser');
    await fresh.getByRole('button', { name: '[ restore library ]' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(exported.text, 'utf8') });
    const focused = () => fresh.evaluate(() => document.activeElement?.textContent);
    await expect.poll(focused).toBe('[ close ]');
    // The way there by keys is the first journey's; here each control is focused directly, because a Tab
    // pressed in an app just started can still take the focus out of the sheet (a fault of its own).
    const inSheet = (name: string) =>
      sheet(fresh).getByRole(name === 'replace' ? 'radio' : 'button', { name });
    await inSheet('replace').focus();
    await fresh.keyboard.press('Enter');
    await expect(inSheet('replace')).toBeChecked();
    await inSheet('[ replace ]').focus();
    await fresh.keyboard.press('Enter');
    await expect.poll(focused).toBe('[ keep my library ]');
    await inSheet('[ yes, replace ]').focus();
    for (const key of ['Enter', 'Escape']) await fresh.keyboard.press(key);
    await expect(sheet(fresh), `attempt ${attempt}`).toHaveCount(0, { timeout: 2000 });
    await context.close();
  }
});
