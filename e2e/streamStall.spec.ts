// A stream whose server goes away mid-track: the status line says so, the error follows, and once the
// server is back the retry goes on from where the track stopped. The journey has a server of its own
// (killed and started again on the same port), serving one long track from a music folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../tests/serverHarness';

const TITLE = 'Long Song';
const ARTIST = 'Long Artist';
const SECONDS = 40;

/**
 * A PCM WAV of a steady tone with a high byte rate (8 channels at 192 kHz, 3 MB/s), so that what the
 * browser and the sockets hold when the server dies lasts seconds, not minutes.
 */
function writeLongWav(file: string): void {
  const rate = 192_000;
  const channels = 8;
  const periodFrames = 400; // 480 Hz
  const period = Buffer.alloc(periodFrames * channels * 2);
  for (let frame = 0; frame < periodFrames; frame++) {
    const value = Math.round(4000 * Math.sin((2 * Math.PI * frame) / periodFrames));
    for (let channel = 0; channel < channels; channel++) {
      period.writeInt16LE(value, (frame * channels + channel) * 2);
    }
  }
  const bytes = rate * SECONDS * channels * 2;
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + bytes, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(channels, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * channels * 2, 28);
  head.writeUInt16LE(channels * 2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(bytes, 40);
  const body = Buffer.alloc(bytes);
  body.fill(period);
  fs.writeFileSync(file, Buffer.concat([head, body]));
}

/** The seconds of the mini player's "ARTIST · position/duration" line. */
async function shownPosition(page: Page): Promise<number> {
  const line = await page.getByText(new RegExp(`^${ARTIST.toUpperCase()} · \\d+:\\d\\d/`)).textContent();
  const [, minutes, seconds] = /· (\d+):(\d\d)\//.exec(line ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

let musicDir: string;
let dataDir: string;
let server: TestServer | undefined;

test.beforeAll(() => {
  musicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-stall-music-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-stall-data-'));
  writeLongWav(path.join(musicDir, `${ARTIST} - ${TITLE}.wav`));
});

test.afterAll(async () => {
  await server?.stop();
  fs.rmSync(musicDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a server gone mid-stream: the preparing line within 5 s of the stall, the error, and the retry resumes where it stopped', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const env = {
    SONAREEL_API_KEY: crypto.randomBytes(32).toString('hex'),
    SONAREEL_WEB_DIR: process.env.SONAREEL_E2E_WEB_DIR!,
    SONAREEL_DATA_DIR: dataDir,
  };
  server = await startTestServer({ env, musicDir });
  const { origin, port } = server;

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: `${TITLE}, ${ARTIST}` }).click();
  await expect(page.getByRole('button', { name: 'pause', exact: true })).toBeVisible();
  await expect.poll(() => shownPosition(page)).toBeGreaterThanOrEqual(2);

  await server.kill();
  const killedAt = Date.now();
  const note = (description: string) =>
    test.info().annotations.push({
      type: 'timeline',
      description: `${Date.now() - killedAt} ms after the kill: ${description}`,
    });

  // The position runs on while the buffered audio lasts; the stall is the moment it stops moving.
  const busy = page.getByText('Conectando · preparando audio…');
  let last = await shownPosition(page);
  let movedAt = Date.now();
  while (!(await busy.isVisible())) {
    const now = await shownPosition(page);
    if (now !== last) {
      last = now;
      movedAt = Date.now();
    }
    expect(Date.now() - movedAt, 'the preparing line shows within 5 s of the stall').toBeLessThan(6000);
    await page.waitForTimeout(200);
  }
  const stoppedAt = await shownPosition(page);
  note(`preparing line at ${stoppedAt} s, ${Date.now() - movedAt} ms after the position last moved`);
  expect(stoppedAt).toBeGreaterThanOrEqual(2);
  expect(stoppedAt).toBeLessThan(SECONDS - 5);

  await expect(
    page.getByText('No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.'),
  ).toBeVisible({ timeout: 20_000 });
  note('error text');
  await expect(busy).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();

  // The same server comes back: same port, key and data folder, so the same track id and address.
  server = await startTestServer({ env: { ...env, SONAREEL_PORT: String(port) }, musicDir });
  await page.getByRole('button', { name: 'play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^No se pudo cargar el audio/)).toHaveCount(0);
  const resumed = await shownPosition(page);
  note(`playing again at ${resumed} s`);
  expect(resumed).toBeGreaterThanOrEqual(stoppedAt - 1);
  expect(resumed).toBeLessThanOrEqual(stoppedAt + 3);
  await expect.poll(() => shownPosition(page), { timeout: 10_000 }).toBeGreaterThan(stoppedAt + 1);
});
