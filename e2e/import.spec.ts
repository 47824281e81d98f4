// Importing a playlist file as a user does: pick it, watch the matching, review, name, save, play.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { clearFaults, miniPlayer, openApp, row, setFaults, snap } from './ui';

// `tap()` needs `hasTouch`; without it Playwright throws.
test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

const UNKNOWN = { title: 'Qwxz Vbnm', artist: 'Zzyzx Plorbt' };
/**
 * The same text serves as the fault's key, the search the app sends and the row's label, so the
 * artist-first order has to match the app's query: `Zzyzx Plorbt - Qwxz Vbnm`.
 */
const SLOW_QUERY = `${UNKNOWN.artist} - ${UNKNOWN.title}`;

/** An export shaped like a music service's: byte-order mark, CRLF, quoted commas, extra columns. */
const EXPORT_CSV =
  '\uFEFF"Track URI","Track Name","Artist URI(s)","Artist Name(s)","Album Name","Duration (ms)","Added By"\r\n' +
  '"spotify:track:1","Night Drive","spotify:artist:1","Aurora Drive","Highway, Vol. 1","8000","me"\r\n' +
  '"spotify:track:2","Marea Alta","spotify:artist:2","Luna Costera","Mar, sol y luna","10000",""\r\n' +
  `"spotify:track:3","${UNKNOWN.title}","spotify:artist:3","${UNKNOWN.artist}","Nothing, Really","1000",""\r\n` +
  '"spotify:track:4","Midnight Coffee","spotify:artist:4","Night Owls Collective","Late, Later","11000",""\r\n';

async function pick(page: Page, trigger: string, name: string, text: string, mimeType = 'text/plain') {
  // The wait is set up before the tap and awaited after it; a chooser opened before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger, exact: true }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text, 'utf8') });
  await expect(page.getByText('[ import playlist ]')).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'import playlist' });

test('a music-service export: progress, review, rename, import, then play it from the library', async ({
  page,
}, info) => {
  // One slow search keeps the progress on screen for a moment.
  await setFaults({ [`q:${SLOW_QUERY}`]: 'slow-json' }, 1500);
  // The fault sits on the worker's backend, so it is cleared even when a check fails, and as soon
  // as the searching view has been seen.
  try {
    await openApp(page, '/library');
    await pick(page, 'import', 'Road Trip.CSV', EXPORT_CSV, 'text/csv');
    // Any count below 4 passes, since the quick searches may or may not have finished when this
    // looks; the slow one keeps it from reaching 4.
    await expect(page.getByText(/^[0-3]\/4 canciones procesadas$/)).toBeVisible();
    await expect(page.getByText('buscando en YouTube...')).toBeVisible();
    await expect(page.getByText(/^\d+%$/)).toBeVisible();
    await expect(page.getByRole('button', { name: '[ close ]' })).toHaveCount(0);
    await snap(page, info, 'import-searching');
  } finally {
    await clearFaults(`q:${SLOW_QUERY}`);
  }
  await expect(page.getByText('✓ 3')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('✗ 1')).toBeVisible();
  await expect(page.getByText('3 de 4')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Aurora Drive - Night Drive' })).toBeChecked();
  // No match was found for this row, so it starts unticked; that is why 3 of the 4 are selected.
  await expect(
    page.getByRole('checkbox', { name: `${UNKNOWN.artist} - ${UNKNOWN.title}` }),
  ).not.toBeChecked();
  await expect(page.getByText('→ no encontrado')).toBeVisible();
  await expect(page.getByText('→ Night Drive · Aurora Drive')).toBeVisible();
  // Several rows can show a percentage, and a visibility check on more than one element fails,
  // hence `first()`; the dialog scope keeps out numbers elsewhere on the page.
  await expect(
    sheet(page)
      .getByText(/^\d{2,3}%$/)
      .first(),
  ).toBeVisible();
  const name = page.getByRole('textbox', { name: 'nombre de la playlist' });
  // The suggested name is the file name without its extension, whose upper case must not matter.
  await expect(name).toHaveValue('Road Trip');
  await snap(page, info, 'import-review');

  // One of the matches is left out, and the playlist is renamed.
  await page.getByRole('checkbox', { name: 'Luna Costera - Marea Alta' }).tap();
  await expect(page.getByText('2 de 4')).toBeVisible();
  await name.fill('  Viaje  ');
  await page.getByRole('button', { name: 'importar 2 tracks' }).tap();
  await expect(page.getByText('playlist importada')).toBeVisible();
  await snap(page, info, 'import-done');
  // Nothing taps a close button here: the sheet has to go away by itself within 3 seconds.
  await expect(page.getByText('[ import playlist ]')).toBeHidden({ timeout: 3000 });

  const playlist = page.getByRole('button', { name: 'playlist Viaje' });
  await expect(playlist).toBeVisible();
  await playlist.tap();
  await expect(page.getByText(/^2 tracks · /)).toBeVisible();
  await expect(row(page, 'Night Drive')).toBeVisible();
  await expect(row(page, 'Midnight Coffee')).toBeVisible();
  await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
  // Playback is expected to follow the file's order, so with Marea Alta left out the first to play
  // is still Night Drive.
  await expect(miniPlayer(page)).toHaveAccessibleName('open player: Night Drive');
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
});

test('JSON and text files import from settings too', async ({ page }) => {
  await openApp(page, '/settings');
  const json = JSON.stringify({
    name: 'From JSON',
    tracks: [
      { title: 'Sunset Boulevard', artist: 'Kai Moreno' },
      { title: 'Neon Highway', artist: 'Aurora Drive' },
    ],
  });
  await pick(page, 'Import Playlist', 'mix.json', json, 'application/json');
  await expect(page.getByText('✓ 2')).toBeVisible({ timeout: 15_000 });
  // The file name wins over the `name` field inside the JSON: `mix`, not `From JSON`.
  await expect(page.getByRole('textbox', { name: 'nombre de la playlist' })).toHaveValue('mix');
  await page.getByRole('button', { name: 'importar 2 tracks' }).tap();
  // `pick` recognises the sheet by its title, so the old sheet must be gone before the next pick,
  // or that check would pass on it.
  await expect(page.getByText('[ import playlist ]')).toBeHidden({ timeout: 3000 });

  await pick(
    page,
    'Import Playlist',
    'road.txt',
    'Kai Moreno - Lofi Beats to Relax\nSol Naciente - Fiesta en la Plaza\n',
  );
  await expect(page.getByText('✓ 2')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'importar 2 tracks' }).tap();
  await expect(page.getByText('[ import playlist ]')).toBeHidden({ timeout: 3000 });

  await page.getByRole('tab', { name: 'library' }).tap();
  await expect(page.getByRole('button', { name: 'playlist road' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'playlist mix' })).toBeVisible();
  await page.getByRole('button', { name: 'playlist mix' }).tap();
  await expect(page.getByText(/^2 tracks · /)).toBeVisible();
});

test('a file without songs says so, and cancelling a search closes without an error', async ({
  page,
}, info) => {
  await openApp(page, '/library');
  await pick(page, 'import', 'empty.csv', 'Title,Artist\r\n', 'text/csv');
  await expect(
    page.getByText('No se encontraron canciones en el archivo. Verifica el formato.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Error de archivo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'reintentar' })).toBeVisible();
  await snap(page, info, 'import-error');
  await page.getByRole('button', { name: 'cerrar' }).tap();
  await expect(page.getByText('[ import playlist ]')).toBeHidden();

  // The 20-second answer is meant to outlast the steps below, so the count stays at 0/1 and
  // cancelling or hiding hits a search that is still running.
  await setFaults({ [`q:${SLOW_QUERY}`]: 'slow-json' }, 20_000);
  try {
    await pick(page, 'import', 'slow.txt', `${SLOW_QUERY}\n`);
    await expect(page.getByText('0/1 canciones procesadas')).toBeVisible();
    await page.getByRole('button', { name: '[ cancelar importación ]' }).tap();
    await expect(page.getByText('[ import playlist ]')).toBeHidden();
    await expect(page.getByText(/Error/)).toHaveCount(0);
    // Escape is the back action: it hides the sheet and the search goes on behind it, until cancelled.
    await pick(page, 'import', 'slow.txt', `${SLOW_QUERY}\n`);
    await expect(page.getByText('0/1 canciones procesadas')).toBeVisible();
    // The web modal takes Escape once its 250 ms fade-in is over.
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(page.getByText('[ import playlist ]')).toBeHidden();
    // A locator is resolved anew at each use, so `line` can be tapped now and counted as gone
    // after the cancel.
    const line = page.getByRole('button', { name: /^importando · 0 de 1 · / });
    await line.tap();
    // Reopening shows the progress view again, so Escape hid the run without ending it.
    await expect(page.getByText('0/1 canciones procesadas')).toBeVisible();
    await page.getByRole('button', { name: '[ cancelar importación ]' }).tap();
    await expect(page.getByText('[ import playlist ]')).toBeHidden();
    await expect(line).toHaveCount(0);
    await expect(page.getByText(/Error/)).toHaveCount(0);
  } finally {
    await clearFaults(`q:${SLOW_QUERY}`);
  }
  // None of the three attempts above may leave a playlist behind, not even an empty one.
  await expect(page.getByText('// no playlists')).toBeVisible();
});

test('the sheet opens opaque over the tab bar: only the dimming fades in', async ({ page }) => {
  await openApp(page, '/library');
  // Web animations a tenth as fast, so that a fade of the sheet itself could not pass unseen.
  const cdp = await page.context().newCDPSession(page);
  // Slowed before the sheet opens: at rate 0.1 a 250 ms fade takes 2.5 s, well past the half
  // second sampled below. The session speaks the DevTools protocol, so this test needs Chromium.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).tap();
  await (
    await chooser
  ).setFiles({ name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.from('Title,Artist\r\n') });
  const title = page.getByText('[ import playlist ]');
  await expect(title).toBeVisible();
  // How opaque the sheet is drawn, its own opacity times its ancestors', over the next half second.
  const opacities = await title.evaluate(async (node) => {
    const seen: number[] = [];
    const end = performance.now() + 500;
    while (performance.now() < end) {
      // Opacity multiplies down the tree: a title at 1 inside a wrapper at 0.4 is drawn at 0.4,
      // which its own computed style would not show.
      let opacity = 1;
      for (let at: Element | null = node; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      seen.push(opacity);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return seen;
  });
  // A single frame below 1 fails. With no samples `Math.min()` gives Infinity, so an empty list
  // fails as well.
  expect(Math.min(...opacities)).toBe(1);
  // The centred error covers the tab bar's labels.
  await expect(page.getByRole('button', { name: 'reintentar' })).toBeVisible();
  const tab = await page.getByRole('tab', { name: 'library' }).boundingBox();
  // Asks what a touch at the tab's centre would hit. If the point had no element, `?.` gives
  // undefined, which is not null, so the result is true and the check fails rather than passing by
  // accident.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tab"]') !== null,
    { x: tab!.x + tab!.width / 2, y: tab!.y + tab!.height / 2 },
  );
  expect(onTop).toBe(false);
  await page.getByRole('button', { name: 'cerrar' }).tap();
  await expect(title).toHaveCount(0);
});
