// Journeys through offline play as a user sees it: the player's download control, the downloads screen,
// playing with the network cut, failures, pause and resume, cancel, delete and share.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import {
  clearFaults,
  miniPlayer,
  openApp,
  row,
  searchCatalogue,
  setFaults,
  snap,
  type CatalogueTrack,
  slider,
} from './ui';

// The edge check in the first test repeats this width as a plain number, so the two must change
// together.
test.use({ viewport: { width: 412, height: 892 } });

let night: CatalogueTrack[];
// The catalogue is searched once and its tracks are shared by the tests. They index it up to
// night[2] with "!", so at least three results are required here instead of failing later on an
// undefined track. Some tests share a track and still expect "[ dl ]" on it, so no test may start
// with another's downloads.
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(3);
});

/**
 * A locator is resolved anew at each use, so this serves both for clicking the control and for
 * asserting that it has gone or come back.
 */
const dl = (page: Page) => page.getByRole('button', { name: '[ dl ]' });

/**
 * The track must be in the results for "night", since its row is looked up there. The function
 * returns with the full player open and paused, the state that download() and openDownloads()
 * start from.
 */
async function openPlayer(page: Page, track: CatalogueTrack): Promise<void> {
  await openApp(page, '/search?q=night');
  await row(page, track.title).click();
  await miniPlayer(page).click();
  await expect(page.getByRole('heading', { name: track.title })).toBeVisible();
  // Paused, the track stays the player's while its download runs (demo tracks last seconds).
  await page.getByRole('button', { name: 'pause' }).click();
  // Names match by substring unless exact is set, and a bare "play" would also match "close
  // player".
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
}

/** Downloads the open player's track and waits until the control has gone (the file is registered). */
async function download(page: Page): Promise<void> {
  await dl(page).click();
  // The cancel button has to be seen first: the wait for its absence would otherwise pass at once,
  // before the transfer had begun.
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toHaveCount(0, { timeout: 20_000 });
  // A missing cancel button does not prove success, because a cancelled transfer brings "[ dl ]"
  // back and a failed one shows the retry. Ruling out both leaves the finished download.
  await expect(dl(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ERR · retry' })).toHaveCount(0);
}

/**
 * Needs the full player open, since closing it is the first step.
 */
async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'close player' }).click();
  await page.getByRole('tab', { name: 'library' }).click();
  // The label carries the number of downloads, so the pattern accepts any count.
  await page.getByRole('button', { name: /^Downloads, / }).click();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
}

test('a slow download shows its progress, pauses, resumes, and ends on the downloads screen', async ({
  page,
}, info) => {
  const track = night[0]!;
  // The fault is keyed by video id and set outside the page, so it would outlive this test. It is
  // in place before the download starts, and the finally block removes it even on failure, because
  // a later test downloads the same track.
  await setFaults({ [track.videoId]: 'job-never-ready' });
  try {
    await openPlayer(page, track);
    await snap(page, info, 'download-idle');
    await dl(page).click();
    // The downloads screen, drawn in the background, lists the same transfer out of sight.
    const caption = page.getByText(/^Preparando audio · \d+%$/).filter({ visible: true });
    await expect(caption).toBeVisible({ timeout: 10_000 });
    await snap(page, info, 'download-running');
    // The caption is one line (it is wider than its 100-unit bar), and the control keeps clear of the edge.
    expect((await caption.boundingBox())!.height).toBeLessThan(20);
    const cancel = (await page.getByRole('button', { name: 'Cancelar descarga' }).boundingBox())!;
    // The button's right edge may reach 404 at most: x = 360 with a width of 44 passes, a width of
    // 45 fails.
    expect(cancel.x + cancel.width).toBeLessThanOrEqual(412 - 8);
    await page.getByRole('button', { name: 'Pausar descarga' }).click();
    await expect(page.getByText('En pausa', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reanudar descarga' })).toBeVisible();
    await snap(page, info, 'download-paused');

    // The downloads screen lists the paused transfer with "Cancelar".
    await page.getByRole('button', { name: 'close player' }).click();
    // The paused track's glyph in the mini player is drawn on one line.
    const paused = miniPlayer(page).getByText('❚❚', { exact: true });
    await expect(paused).toBeVisible();
    expect((await paused.boundingBox())!.height).toBeLessThan(26);
    await page.getByRole('tab', { name: 'library' }).click();
    // A paused transfer does not count as a download: the label and the header stay at 0, and the
    // empty-list text stands beside the transfer.
    await page.getByRole('button', { name: 'Downloads, 0 tracks' }).click();
    await expect(page.getByText('0 files · OFFLINE')).toBeVisible();
    await expect(page.getByText('En pausa', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Cancelar ${track.title}`, exact: true })).toBeVisible();
    await expect(page.getByText('// no downloads')).toBeVisible();
    await expect(page.getByText('download songs from the player')).toBeVisible();
    await snap(page, info, 'downloads-paused-transfer');

    await page.getByRole('button', { name: 'back', exact: true }).click();
    await miniPlayer(page).click();
    await page.getByRole('button', { name: 'Reanudar descarga' }).click();
    // The downloads screen under the player shows the same line.
    await expect(caption.last()).toBeVisible();
  } finally {
    await clearFaults(track.videoId);
  }
  // Without the fault the job gets ready and the file arrives: the control goes.
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toHaveCount(0, { timeout: 20_000 });
  await expect(dl(page)).toHaveCount(0);
  await snap(page, info, 'download-done');

  await openDownloads(page);
  await expect(page.getByText('1 files · OFFLINE')).toBeVisible();
  await expect(row(page, track.title)).toBeVisible();
  await expect(page.getByText('En pausa', { exact: true })).toHaveCount(0);
  await snap(page, info, 'downloads-one');
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Downloads, 1 tracks' })).toBeVisible();
});

test('with the network cut, a downloaded track plays and seeks from the device', async ({
  page,
  context,
}, info) => {
  const track = night[1]!;
  await openPlayer(page, track);
  await download(page);
  await openDownloads(page);

  // The cut comes after the download and the walk to the list, so what follows has to work without
  // the network.
  await context.setOffline(true);
  await row(page, track.title).click();
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 10_000 });
  await miniPlayer(page).click();
  const box = (await slider(page).boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  // For a 12 s track, 60% is 7.2, rounded down to 7. This poll accepts 6 or more, leaving a second
  // for rounding. The next one needs 8, which shows that playback runs on from the new position. A
  // missing attribute reads as 0 and keeps the poll waiting.
  await expect
    .poll(async () => Number(await slider(page).getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(Math.floor(track.duration * 0.6) - 1);
  await expect
    .poll(async () => Number(await slider(page).getAttribute('aria-valuenow')), { timeout: 5000 })
    .toBeGreaterThan(Math.floor(track.duration * 0.6));
  await expect(page.getByText(/No se pudo cargar el audio/)).toHaveCount(0);
  await snap(page, info, 'offline-playing');
  await context.setOffline(false);
});

test('a failing job shows its error and "ERR · retry"; the retry succeeds once the fault is gone', async ({
  page,
}, info) => {
  const track = night[2]!;
  await setFaults({ [track.videoId]: 'job-error' });
  try {
    await openPlayer(page, track);
    await dl(page).click();
    const retry = page.getByRole('button', { name: 'ERR · retry' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    const message = page.getByText(/^No se pudo/).filter({ visible: true });
    await expect(message).toBeVisible();
    // The text is taken from the player, so the exact match on the downloads screen fails if the
    // wording differs or a percentage is added.
    const text = (await message.textContent())!;
    await snap(page, info, 'download-error');
    // The downloads screen lists the failure by its message, without a percentage.
    await openDownloads(page);
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Cancelar ${track.title}`, exact: true })).toBeVisible();
    await snap(page, info, 'downloads-failed-transfer');
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await miniPlayer(page).click();
  } finally {
    // Cleared before the retry is pressed, or the new attempt would meet the same fault.
    await clearFaults(track.videoId);
  }
  await page.getByRole('button', { name: 'ERR · retry' }).click();
  await expect(page.getByRole('button', { name: 'ERR · retry' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toHaveCount(0, { timeout: 20_000 });
  await expect(dl(page)).toHaveCount(0);
});

test('cancel brings "[ dl ]" back, and so does deleting the download', async ({ page }) => {
  const track = night[0]!;
  // A job that never gets ready keeps the transfer running, so it cannot finish before the cancel
  // button is pressed.
  await setFaults({ [track.videoId]: 'job-never-ready' });
  try {
    await openPlayer(page, track);
    await dl(page).click();
    await page.getByRole('button', { name: 'Cancelar descarga' }).click();
    await expect(dl(page)).toBeVisible();
  } finally {
    await clearFaults(track.videoId);
  }
  // Downloading the same track again also shows that a cancelled transfer does not block a new
  // one.
  await download(page);
  await openDownloads(page);
  await page.getByRole('button', { name: `delete download ${track.title}` }).click();
  await expect(page.getByText('0 files · OFFLINE')).toBeVisible();
  await expect(page.getByText('// no downloads')).toBeVisible();
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await miniPlayer(page).click();
  await expect(dl(page)).toBeVisible();
});

test('share hands the file to the Web Share API, or offers it as a download without one', async ({
  page,
}) => {
  const track = night[1]!;
  // Init scripts run before the page's own code on every load, the later reload included, so this
  // is registered before the app opens. Each load starts with an empty list.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number; head: string; title?: string }[] = [];
    (globalThis as unknown as { __shared: typeof shared }).__shared = shared;
    // Session storage survives a reload in the same tab, so the flag set later makes the next load
    // skip both stubs.
    if (sessionStorage.getItem('no-share') === '1') return;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[]; title?: string }) => {
        for (const file of data.files) {
          // One character per byte: "RIFF", four size bytes, "WAVE". A size byte may equal a line
          // break, which is why the pattern that checks this needs the s flag.
          const head = String.fromCharCode(...new Uint8Array(await file.slice(0, 12).arrayBuffer()));
          shared.push({ name: file.name, type: file.type, size: file.size, head, title: data.title });
        }
      },
    });
  });
  await openPlayer(page, track);
  await download(page);
  await openDownloads(page);
  await page.getByRole('button', { name: `share ${track.title}` }).click();
  // Sharing finishes some time after the click, hence the poll. The comparison is with a one-entry
  // list, so sharing the file twice would fail.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        // The reference backend's files are WAV: the name and the type say what the bytes are.
        name: `${track.artist} - ${track.title}.wav`,
        type: 'audio/wav',
        size: expect.any(Number),
        head: expect.stringMatching(/^RIFF.{4}WAVE$/s),
        title: 'Share track',
      },
    ]);
  const size = await page.evaluate(
    () => (globalThis as unknown as { __shared: { size: number }[] }).__shared[0]!.size,
  );
  expect(size).toBeGreaterThan(10_000);

  // A browser that cannot share files gets the file as a download under the same name.
  await page.evaluate(() => sessionStorage.setItem('no-share', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const offered = page.waitForEvent('download');
  await page.getByRole('button', { name: `share ${track.title}` }).click();
  expect((await offered).suggestedFilename()).toBe(`${track.artist} - ${track.title}.wav`);
});
