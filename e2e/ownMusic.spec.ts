// A music folder of real encoded files (tests/fixtures/music) served by a backend of this file's own:
// the lists show each file's real length, and the player keeps it where the browser guesses another.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { miniPlayer, row } from './ui';

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer({
    musicDir: path.resolve(__dirname, '../tests/fixtures/music'),
    env: { SONAREEL_WEB_DIR: process.env.SONAREEL_E2E_WEB_DIR! },
  });
});
test.afterAll(() => server.stop());

async function search(page: Page, query: string): Promise<void> {
  await page.goto(`${server.origin}/search?q=${encodeURIComponent(query)}`);
  await expect(page.getByRole('tablist')).toBeVisible();
}

test('Ogg and Opus files list their length', async ({ page }) => {
  await search(page, 'orquesta prueba');
  for (const title of ['Canción Vorbis', 'Opus Uno']) {
    await expect(row(page, title)).toContainText('0:01');
  }
});

test('a VBR MP3 without a Xing header keeps its counted length while it plays', async ({ page }) => {
  // Chromium reads this file as 10.06 s long; its frames add up to 8.2 s.
  await search(page, 'estimada');
  await expect(row(page, 'Estimada')).toContainText('0:08');
  await row(page, 'Estimada').click();
  await expect(miniPlayer(page)).toHaveAccessibleName('open player: Estimada');
  // The played line is the progress bar with a value (the busy spinner is one without).
  const bar = page.locator('[role="progressbar"][aria-valuenow]');
  await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBe('0');
  await expect(page.getByText(/^DESCONOCIDO · 0:0\d\/0:08$/)).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuemax', '8');
});
