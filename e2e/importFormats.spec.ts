// The playlist files people actually have: a spreadsheet's semicolons, UTF-16 text, M3U8 from desktop
// players, this app's own exports read back by id, files that are no playlist, and very long ones.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Download, type Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp, row, searchCatalogue, snap, type CatalogueTrack } from './ui';

// The tests here press buttons with tap(), which Playwright refuses in a context without hasTouch.
test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/**
 * Only the two store calls that the id test makes inside the page. The track stays unknown because
 * the test hands over search results without looking into them.
 */
interface Library {
  createPlaylist(name: string): { id: string };
  addTrackToPlaylist(playlistId: string, track: unknown): void;
}
/**
 * Types only: the declaration creates nothing at run time. The name exists in the page and not in
 * the test process, so it can be used only inside a page.evaluate callback.
 */
declare const __sonareel: { library: { getState(): Library } };

const FIXTURES = path.join(__dirname, '..', 'tests', 'fixtures', 'import');
/**
 * Without an encoding, readFileSync returns the raw bytes, so byte-order marks and UTF-16 reach
 * the app just as they lie on disk.
 */
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
/**
 * A locator is looked up anew at each use, so toHaveCount(0) on it means that the dialog has left
 * the document, not merely that it is out of sight.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'import playlist' });

/**
 * Hands the app a file from memory and returns as soon as the sheet's heading shows. Parsing and
 * search may still be running then, so callers wait for results with timeouts of their own.
 */
async function pick(page: Page, name: string, buffer: Buffer, mimeType = 'text/plain'): Promise<void> {
  // The wait is set up before the tap and awaited only after it. Awaiting it here would block the
  // tap that opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(page.getByText('[ import playlist ]')).toBeVisible();
}

/**
 * The count must equal the number of ticked entries, because the button carries it: 3 gives
 * "importar 3 tracks", 1 gives "importar 1 track". It returns once the sheet is gone, so a further
 * pick can start from the page behind it.
 */
async function importAll(page: Page, count: number): Promise<void> {
  const label = `importar ${count} track${count === 1 ? '' : 's'}`;
  await page.getByRole('button', { name: label }).tap();
  await expect(page.getByText('playlist importada')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
}

// The limit holds for each test by itself. The UTF-16 and M3U8 test alone has three waits of up to
// 20 s.
test.describe.configure({ timeout: 60_000 });

test("a Spanish spreadsheet's semicolon CSV with a byte-order mark imports and plays", async ({ page }) => {
  await openApp(page, '/library');
  await pick(page, 'Mi lista.csv', fixture('hojaDeCalculo.csv'), 'text/csv');
  // Ticked entries out of all entries in the file. The long timeout leaves room for the catalogue
  // search that has to finish first.
  await expect(page.getByText('2 de 3')).toBeVisible({ timeout: 20_000 });
  // The arrow line shows the catalogue's track as "title · artist", while a row's checkbox is
  // named after the file's entry as "artist - title".
  await expect(page.getByText('→ Night Drive · Aurora Drive')).toBeVisible();
  await expect(page.getByText('→ Marea Alta · Luna Costera')).toBeVisible();
  // The quoted semicolon stayed in its title, which the catalogue does not hold.
  await expect(page.getByRole('checkbox', { name: 'Ana Lu - Hello; World' })).not.toBeChecked();
  // The suggested name is the file's name without its extension: "Mi lista.csv" becomes "Mi
  // lista".
  await expect(page.getByRole('textbox', { name: 'nombre de la playlist' })).toHaveValue('Mi lista');
  await page.getByRole('button', { name: 'importar 2 tracks' }).tap();
  await expect(page.getByText('playlist importada')).toBeVisible();
  await page.getByRole('button', { name: 'playlist Mi lista' }).tap();
  await expect(row(page, 'Night Drive')).toBeVisible();
  await expect(row(page, 'Marea Alta')).toBeVisible();
});

test('UTF-16 text from a spreadsheet, and M3U8 playlists with #EXTINF and with bare paths', async ({
  page,
}) => {
  await openApp(page, '/library');
  await pick(page, 'Unicode.txt', fixture('textoUnicode.txt'));
  await expect(page.getByText('→ Night Drive · Aurora Drive')).toBeVisible({ timeout: 20_000 });
  // The accented letter comes out right only if the text was decoded properly. The row merely has
  // to be there; whether it is ticked is left open.
  await expect(page.getByRole('checkbox', { name: 'Luna Costera - Canción del Mar' })).toBeVisible();
  await page.getByRole('button', { name: '[ close ]' }).tap();

  await pick(page, 'Escritorio.m3u8', fixture('escritorio.m3u8'), 'audio/x-mpegurl');
  await expect(page.getByText('3 de 3')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('checkbox', { name: 'Night Owls Collective - Midnight Coffee' })).toBeChecked();
  await expect(page.getByText('→ Marea Alta · Luna Costera')).toBeVisible();
  await importAll(page, 3);

  await pick(page, 'rutas.m3u', fixture('rutas.m3u'), 'audio/x-mpegurl');
  await expect(page.getByText('→ Night Drive · Aurora Drive')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('checkbox', { name: 'Luna Costera - Marea Alta' })).toBeChecked();
  // An entry without an "artist - " part still gets its row.
  await expect(page.getByRole('checkbox', { name: 'Sin guion' })).toBeVisible();
});

test("the app's own CSV and M3U8 exports read back to the same tracks by their ids", async ({ page }) => {
  const night: CatalogueTrack[] = (await searchCatalogue('night')).slice(0, 3);
  // With fewer than three results, every "3 de 3" further down would fail for a reason that is
  // hard to see there.
  expect(night).toHaveLength(3);
  await openApp(page, '/library');
  // The callback runs in the page and cannot see the test's variables, so the tracks travel as a
  // serialised argument.
  await page.evaluate((tracks) => {
    const library = __sonareel.library.getState();
    const mix = library.createPlaylist('Por id');
    for (const track of tracks) library.addTrackToPlaylist(mix.id, track);
  }, night);
  await page.getByRole('button', { name: 'playlist Por id' }).tap();
  // Expects the playlist to be open. The download wait starts before the taps, and path() resolves
  // only when the download has finished, so the file is complete when it is read.
  const exported = async (format: string) => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'export playlist' }).tap();
    await page.getByRole('button', { name: format, exact: true }).tap();
    const file: Download = await download;
    return fs.readFileSync((await file.path())!, 'utf8');
  };
  // Names the catalogue cannot find: only the ids can bring the tracks back.
  const renamed = (text: string) =>
    night.reduce((changed, track, index) => changed.split(track.title).join(`Qwzx ${index}`), text);
  const csv = renamed(await exported('CSV'));
  const m3u8 = renamed(await exported('M3U8'));
  // Back to the library, where the import button is.
  await page.getByRole('button', { name: 'back', exact: true }).tap();

  for (const [name, text] of [
    ['Por id.csv', csv],
    ['Por id.m3u8', m3u8],
  ] as const) {
    await pick(page, name, Buffer.from(text, 'utf8'));
    await expect(page.getByText('3 de 3')).toBeVisible({ timeout: 20_000 });
    // The file now says "Qwzx 0" and so on, so the real titles can appear here only through the
    // ids.
    for (const track of night)
      await expect(page.getByText(`→ ${track.title} · ${track.artist}`)).toBeVisible();
    await expect(sheet(page).getByText('100%')).toHaveCount(3);
    // Both files would suggest "Por id", the name of the playlist that already exists. A name for
    // each round keeps the playlist button below unambiguous.
    await page.getByRole('textbox', { name: 'nombre de la playlist' }).fill(`Vuelta ${name}`);
    await importAll(page, 3);
    await page.getByRole('button', { name: `playlist Vuelta ${name}` }).tap();
    for (const track of night) await expect(row(page, track.title)).toBeVisible();
    await page.getByRole('button', { name: 'back', exact: true }).tap();
  }
});

test('a binary file is refused at once, without a search', async ({ page }) => {
  await openApp(page, '/library');
  // The content contradicts the .csv name and the text/csv type: 12 leading bytes, 4 letters and
  // 2048 filler bytes, 2064 in all.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    Buffer.from('IHDR'),
    Buffer.alloc(2048, 7),
  ]);
  // The clock starts before the pick, so the 5 s cover the chooser, the sheet and the refusal
  // together.
  const started = Date.now();
  await pick(page, 'portada.csv', png, 'text/csv');
  await expect(
    page.getByText('El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.'),
  ).toBeVisible();
  expect(Date.now() - started).toBeLessThan(5000);
  // A count of zero passes at once, so this check means something only after the refusal is on
  // screen.
  await expect(page.getByText('buscando en YouTube...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'reintentar' })).toBeVisible();
});

/**
 * The rows run from 0 to 5000, which makes 5001 songs, one over the limit. The header line is not
 * counted as a song.
 */
const LONG_FILE = Buffer.from(
  `title,artist\r\n${Array.from({ length: 5001 }, (_, i) => `Canción ${i},Grupo ${i}`).join('\r\n')}\r\n`,
  'utf8',
);
const LIMIT_TEXT = 'El archivo tiene 5001 canciones; se importarán las primeras 5000.';

test('a file of 5,001 entries asks before a long run: cancel, or go on with the first 5,000', async ({
  page,
}, info) => {
  await openApp(page, '/library');
  await pick(page, 'enorme.csv', LONG_FILE, 'text/csv');
  await expect(page.getByText(LIMIT_TEXT)).toBeVisible();
  // No search may start while the question is unanswered.
  await expect(page.getByText('buscando en YouTube...')).toHaveCount(0);
  await snap(page, info, 'import-limit-neon');
  await page.getByRole('button', { name: '[ cancelar ]' }).tap();
  await expect(sheet(page)).toHaveCount(0);

  await pick(page, 'enorme.csv', LONG_FILE, 'text/csv');
  await page.getByRole('button', { name: '[ continuar ]' }).tap();
  // The number done keeps changing, so the pattern accepts any; the total must be 5000 and no
  // longer 5001.
  await expect(page.getByText(/^\d+\/5000 canciones procesadas$/)).toBeVisible();
  // Stops the run, since the test needs only its start and not 5,000 searches.
  await page.getByRole('button', { name: '[ cancelar importación ]' }).tap();
  await expect(sheet(page)).toHaveCount(0);
});

test('a backup file picked for import is offered as a restore', async ({ page }, info) => {
  await openApp(page, '/settings', 'industrial');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '[ export library ]' }).tap();
  // The backup comes from the app's own export, so the test follows that format when it changes.
  const backup = fs.readFileSync((await (await download).path())!);
  await page.getByRole('tab', { name: 'library' }).tap();
  await pick(page, 'sonareel-backup.json', backup, 'application/json');
  await expect(page.getByText(/es una copia de seguridad de Sonareel, no una playlist/)).toBeVisible();
  await expect(page.getByText('buscando en YouTube...')).toHaveCount(0);
  await snap(page, info, 'import-backup-industrial');
  await page.getByRole('button', { name: '[ restaurar ]' }).tap();
  const restore = page.getByRole('dialog', { name: 'restore library' });
  await expect(restore.getByText('// the file holds')).toBeVisible();
  // The restore dialog takes the place of the import sheet instead of lying on top of it.
  await expect(sheet(page)).toHaveCount(0);
  await restore.getByRole('button', { name: '[ close ]' }).tap();
  await expect(restore).toHaveCount(0);
});

test('the new questions of the import sheet with the keyboard alone, in each theme', async ({
  browser,
}, info) => {
  for (const theme of ['neon', 'frost', 'industrial'] as const) {
    // A context of its own for each theme, so nothing stored in one round reaches the next. It is
    // closed by hand at the end of the round.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    await openApp(page, '/library', theme);
    const chooser = page.waitForEvent('filechooser');
    // The helper pick() taps, so this test opens the chooser itself with focus and Enter.
    await page.getByRole('button', { name: 'import', exact: true }).focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'enorme.csv', mimeType: 'text/csv', buffer: LONG_FILE });
    await expect(page.getByText(LIMIT_TEXT)).toBeVisible();
    await snap(page, info, `import-limit-${theme}`);
    // The focus starts on the first answer; Tab reaches the other.
    const cancel = page.getByRole('button', { name: '[ cancelar ]' });
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '[ continuar ]' })).toBeFocused();
    // Back to the first answer, so that the Enter below cancels and starts no import.
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await context.close();
  }
});
