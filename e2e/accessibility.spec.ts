// Every screen, sheet and dialog scanned by axe-core on a phone (touch, 412 × 892).
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { expectNoViolations } from './axe';
import { clearFaults, miniPlayer, openApp, row, searchCatalogue, setFaults, type CatalogueTrack } from './ui';

// `tap()` works only in a context with `hasTouch`, so the whole journey below depends on this
// setting.
test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/**
 * Filled once before the tests run; the journey follows its first element from search to player,
 * queue, playlist, favourites, history and downloads.
 */
let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(3);
});

/**
 * `exact` matters because a role name otherwise matches as a case-insensitive substring, so a
 * button named "playback" would fit too.
 */
const back = (page: Page) => page.getByRole('button', { name: 'back', exact: true });

// One long journey in a fixed order: the playlist, the heart, the play and the download made early
// on are what the later screens list and count. Moving a step changes what those screens show.
test('every screen, sheet and dialog passes axe', async ({ page }) => {
  const first = night[0]!;
  await openApp(page, '/');
  // Any button named "something, something" counts as loaded content. Without this wait the scan
  // could run on a home screen that has not filled yet.
  await expect(page.getByRole('button', { name: /^.+, .+$/ }).first()).toBeVisible();
  await expectNoViolations(page, 'home');

  await page.getByRole('tab', { name: 'library' }).tap();
  await page.getByRole('button', { name: 'new playlist' }).tap();
  // `first()` keeps the check valid when more than one element matches, since a strict locator
  // would fail on the second.
  await expect(page.getByRole('dialog', { name: 'NEW · PLAYLIST' }).first()).toBeVisible();
  await expectNoViolations(page, 'name dialog');
  await page.getByRole('textbox', { name: 'playlist name' }).fill('Drive');
  await page.getByRole('button', { name: 'CREATE', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'playlist Drive' })).toBeVisible();
  // The dialog's fade-out keeps its focus trap for a moment.
  await expect(page.getByRole('textbox', { name: 'playlist name' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'search' }).tap();
  await page.getByRole('textbox', { name: 'search' }).fill('night');
  await expect(row(page, first.title)).toBeVisible();
  await expectNoViolations(page, 'search results');
  // The heart set here is what the library later counts as "Favorites, 1 tracks".
  await page.getByRole('checkbox', { name: `favorite ${first.title}` }).tap();
  await row(page, first.title).tap();
  await expect(miniPlayer(page)).toBeVisible();
  await expectNoViolations(page, 'search with the mini player');

  // The player, with a download that stays in preparation so that its progress line shows.
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: first.title })).toBeVisible();
  // Later steps look for `actions: ${first.title}`, so the player has to stay on this track while
  // the scans take their time.
  await page.getByRole('button', { name: 'pause' }).tap();
  // The fault is keyed by video id, so it touches this one track, and it has to be in place before
  // the download is asked for.
  await setFaults({ [first.videoId]: 'job-never-ready' });
  try {
    await page.getByRole('button', { name: '[ dl ]' }).tap();
    // The downloads screen, drawn in the background, lists the same transfer out of sight.
    await expect(page.getByText(/^Preparando audio · \d+%$/).filter({ visible: true })).toBeVisible({
      timeout: 10_000,
    });
    await expectNoViolations(page, 'player');
  } finally {
    // Runs even when the wait above throws, so the fault does not outlive this step. Clearing it
    // also lets the held download finish, which the next two waits rely on.
    await clearFaults(first.videoId);
  }
  // A vanished cancel button alone would not tell a finished download from one that could be
  // started again; the missing `[ dl ]` button settles that.
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: '[ dl ]' })).toHaveCount(0);

  await page.getByRole('button', { name: 'open queue' }).tap();
  await expect(page.getByRole('dialog', { name: 'queue' }).first()).toBeVisible();
  await expectNoViolations(page, 'queue panel');
  await page.getByRole('button', { name: '[ close ]' }).tap();
  await expect(page.getByText(/^\[ QUEUE \]/)).toBeHidden();

  await page.getByRole('button', { name: '[ playlist ]' }).tap();
  await expect(page.getByRole('dialog', { name: `actions: ${first.title}` })).toBeVisible();
  await expectNoViolations(page, 'actions sheet');
  await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
  await expect(page.getByRole('button', { name: 'Drive', exact: true })).toBeVisible();
  await expectNoViolations(page, 'playlist picker');
  await page.getByRole('button', { name: 'Drive', exact: true }).tap();
  await expect(page.getByRole('button', { name: '[ add to playlist ]' })).toBeHidden();
  // A tap during the sheet's fade-out would land in its layer.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'close player' }).tap();
  await page.getByRole('tab', { name: 'library' }).tap();
  await expect(page.getByRole('button', { name: 'Downloads, 1 tracks' })).toBeVisible();
  await expectNoViolations(page, 'library');
  await page.getByRole('button', { name: 'playlist Drive' }).tap();
  await expect(row(page, first.title)).toBeVisible();
  await expectNoViolations(page, 'playlist');
  await back(page).tap();
  await page.getByRole('button', { name: 'Favorites, 1 tracks' }).tap();
  await expect(row(page, first.title)).toBeVisible();
  await expectNoViolations(page, 'favourites');
  await back(page).tap();
  // The name pattern leaves the history count open; the entry count is checked on the screen
  // itself, one line for the one track played.
  await page.getByRole('button', { name: /^History, / }).tap();
  await expect(page.getByText('1 entries')).toBeVisible();
  await expectNoViolations(page, 'history');
  await back(page).tap();
  await page.getByRole('button', { name: 'Downloads, 1 tracks' }).tap();
  await expect(page.getByText('1 files · OFFLINE')).toBeVisible();
  await expectNoViolations(page, 'downloads');
  await back(page).tap();

  await page.getByRole('tab', { name: 'settings' }).tap();
  await page.getByRole('button', { name: 'Theme: neon' }).tap();
  await expect(page.getByRole('radio', { name: 'frost' })).toBeVisible();
  await expectNoViolations(page, 'settings');

  // The listener has to exist before the tap opens the chooser. Awaiting it here would hang,
  // because the tap comes after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Playlist', exact: true }).tap();
  // The file is built in memory with two lines. The expected "✓ 1" means one of the two found a
  // match, so the sheet is scanned with both outcomes in it.
  await (
    await chooser
  ).setFiles({
    name: 'road.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Aurora Drive - Night Drive\nZzyzx Plorbt - Qwxz Vbnm\n', 'utf8'),
  });
  await expect(page.getByText('✓ 1')).toBeVisible({ timeout: 15_000 });
  // One dialog for the sheet, not a dialog inside another of the same name.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: 'import playlist' })).toBeVisible();
  await expectNoViolations(page, 'import sheet');
});
