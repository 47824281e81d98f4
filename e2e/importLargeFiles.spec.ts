// Large playlist files: the page keeps answering while one is read and parsed, and every format gives the
// same entries as a small file would.
import fs from 'node:fs';
import { expect, type Page, type Worker } from '@playwright/test';
import { test } from './fixtures';
import { openApp } from './ui';

test.use({ viewport: { width: 412, height: 892 } });

/**
 * The tests take the first two or the last two of these, so files in different formats hold
 * different pairs.
 */
const SONGS = [
  { title: 'Night Drive', artist: 'Aurora Drive' },
  { title: 'Marea Alta', artist: 'Luna Costera' },
  { title: 'Midnight Coffee', artist: 'Night Owls Collective' },
];

/** Picks a file written to disk, as a user picks one from the file chooser. */
async function pickFile(page: Page, file: string) {
  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('[ import playlist ]')).toBeVisible();
}

/** Records the page's long tasks and the longest wait between two frames from now on. */
async function watchMainThread(page: Page) {
  // The probe hangs on the page's global object because the later reading is a separate evaluate
  // call that must find the same object. A navigation would discard it, so the app has to be open
  // before this runs.
  await page.evaluate(() => {
    const probe = { longTasks: [] as number[], longestFrameGap: 0 };
    (globalThis as { __mainThread?: typeof probe }).__mainThread = probe;
    // The browser reports a task as long from 50 ms upward. Without the buffered option, tasks
    // from before this call, such as those of the app's start, are left out.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
    let last = performance.now();
    // Each frame asks for the next, so the loop runs as long as the page lives. If the main thread
    // is blocked for 300 ms, no frame comes in that time and the gap grows to about 300.
    const frame = (now: number) => {
      probe.longestFrameGap = Math.max(probe.longestFrameGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Gives back a function and not the values: each call fetches a copy of the probe as it stands
  // at that moment.
  return () =>
    page.evaluate(
      () => (globalThis as { __mainThread?: { longTasks: number[]; longestFrameGap: number } }).__mainThread!,
    );
}

test('a 30 MB CSV full of quotes is parsed while the page keeps drawing', async ({ page }, info) => {
  // Three songs among 30 MB of rows that the parser must walk cell by cell and then drops (no artist).
  const filler = `${'"'.repeat(998)},\n`;
  // A filler row is 998 quotes, a comma and a line break, 1000 bytes. 30 << 20 is 31,457,280, so
  // the division gives 31,457.28 and rounding up gives 31,458 rows, just over the size wanted.
  const rows = Math.ceil((30 << 20) / filler.length);
  const file = info.outputPath('big export.csv');
  fs.writeFileSync(
    file,
    `title,artist\n${SONGS.map(({ title, artist }) => `"${title}","${artist}"\n`).join('')}${filler.repeat(rows)}`,
  );
  // Guards the premise: a smaller file would make the time limits below easy to meet.
  expect(fs.statSync(file).size).toBeGreaterThan(30 << 20);

  await openApp(page, '/library');
  // After the app has opened, so its start is not measured, and before the pick, so the whole
  // import is.
  const readings = await watchMainThread(page);
  await pickFile(page, file);
  await expect(page.getByText('✓ 3')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('3 de 3')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Aurora Drive - Night Drive' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'nombre de la playlist' })).toHaveValue('big export');

  const { longTasks, longestFrameGap } = await readings();
  // Printed before the checks, so the measured times are in the log even when a limit fails.
  console.log(
    `[e2e] long tasks ${JSON.stringify(longTasks)} ms, longest frame gap ${longestFrameGap.toFixed(0)} ms`,
  );
  // The added 0 is the result when no long task was recorded. Tasks between 50 and 100 ms are
  // tolerated.
  expect(Math.max(0, ...longTasks)).toBeLessThan(100);
  expect(longestFrameGap).toBeLessThan(100);
});

test('large JSON and text files give their entries too', async ({ page }, info) => {
  const closedWorkers: Worker[] = [];
  // Attached before the app opens, so that workers started by the page from its first load on are
  // followed. A worker enters the list only when it closes.
  page.on('worker', (worker) => worker.on('close', () => closedWorkers.push(worker)));
  // 2,097,152 characters, placed where they add size but no songs: in an extra JSON field and in a
  // "#" line of the text file.
  const padding = 'x'.repeat(2 << 20);
  const json = info.outputPath('mix.json');
  fs.writeFileSync(json, JSON.stringify({ notes: padding, tracks: SONGS.slice(0, 2) }));
  const txt = info.outputPath('road.txt');
  fs.writeFileSync(
    txt,
    `# ${padding}\n${SONGS.slice(1)
      .map(({ title, artist }) => `${artist} - ${title}`)
      .join('\n')}\n`,
  );

  await openApp(page, '/library');
  for (const [file, name] of [
    [json, 'mix'],
    [txt, 'road'],
  ] as const) {
    // Comparing with the count before the pick keeps workers that closed earlier out of the
    // result.
    const before = closedWorkers.length;
    await pickFile(page, file);
    await expect(page.getByText('✓ 2')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('2 de 2')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'nombre de la playlist' })).toHaveValue(name);
    // The file was read in a worker of its own, which ended with its answer.
    expect(closedWorkers.length).toBe(before + 1);
    await page.getByRole('button', { name: 'importar 2 tracks' }).click();
    // The sheet has to be gone before the next round can press the import button.
    await expect(page.getByText('[ import playlist ]')).toBeHidden({ timeout: 3000 });
  }
  // Both playlists are there, so the second import did not replace the first.
  await expect(page.getByRole('button', { name: 'playlist mix' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'playlist road' })).toBeVisible();

  // A large file without songs says so, as a small one does.
  const empty = info.outputPath('empty.csv');
  // 14 bytes times 200,000 rows is 2.8 million bytes, more than the padding above. Each row has an
  // empty artist cell, so none becomes an entry.
  fs.writeFileSync(empty, `title,artist\n${'Only a title,\n'.repeat(200_000)}`);
  await pickFile(page, empty);
  await expect(page.getByRole('heading', { name: 'Error de archivo' })).toBeVisible();
  await expect(
    page.getByText('No se encontraron canciones en el archivo. Verifica el formato.'),
  ).toBeVisible();
});

test('large UTF-16 semicolon CSV and M3U8 files parse in the worker too, and a large binary file is refused there', async ({
  page,
}, info) => {
  const closedWorkers: Worker[] = [];
  page.on('worker', (worker) => worker.on('close', () => closedWorkers.push(worker)));
  const padding = 'x'.repeat(1 << 20);
  const csv = info.outputPath('hoja.csv');
  // The padding sits in a third column that is neither title nor artist, about a million
  // characters in each row.
  const rows = SONGS.slice(0, 2).map(({ title, artist }) => `${title};${artist};${padding}`);
  fs.writeFileSync(csv, Buffer.from(`\ufeffTrack Name;Artist;Notas\r\n${rows.join('\r\n')}\r\n`, 'utf16le'));
  const m3u8 = info.outputPath('escritorio.m3u8');
  // The padding is a "#" line that is not #EXTINF, so it must yield no entry. Each song then has
  // an #EXTINF line and a path below it.
  fs.writeFileSync(
    m3u8,
    `#EXTM3U\n#${padding}\n${SONGS.slice(1)
      .map(({ title, artist }) => `#EXTINF:100,${artist} - ${title}\n/music/${title}.mp3`)
      .join('\n')}\n`,
  );
  const binary = info.outputPath('cover.csv');
  // Two megabytes of zero bytes under a .csv name.
  fs.writeFileSync(binary, Buffer.alloc(2 << 20, 0));

  await openApp(page, '/library');
  for (const file of [csv, m3u8]) {
    const before = closedWorkers.length;
    await pickFile(page, file);
    await expect(page.getByText('2 de 2')).toBeVisible({ timeout: 15_000 });
    expect(closedWorkers.length).toBe(before + 1);
    // Closed without importing, since only the parsed entries matter here.
    await page.getByRole('button', { name: '[ close ]' }).click();
    await expect(page.getByText('[ import playlist ]')).toBeHidden();
  }
  const before = closedWorkers.length;
  await pickFile(page, binary);
  await expect(
    page.getByText('El formato del archivo no es reconocido. Usa CSV, JSON o TXT con columnas Title/Artist.'),
  ).toBeVisible();
  // A refusal ends the worker just as a result does.
  expect(closedWorkers.length).toBe(before + 1);
});
