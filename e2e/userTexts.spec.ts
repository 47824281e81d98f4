// What users read: failures in Spanish, and catalogue texts that cannot reorder the app's own.
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { type CatalogueTrack, miniPlayer, openApp, row, searchCatalogue } from './ui';

test('a search with the backend unreachable says so in Spanish', async ({ page }) => {
  await openApp(page, '/search');
  // The connection is refused as if the server were down: fetch fails with the browser's own text.
  await page.route(
    (url) => url.pathname === '/v1/search',
    (route) => route.abort('connectionrefused'),
  );
  await page.getByRole('textbox', { name: 'search' }).fill('night');
  await expect(page.getByText('No se pudo conectar con el servidor. Comprueba la conexión.')).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
});

test('a download with the backend unreachable says so in Spanish on the downloads screen', async ({
  page,
}) => {
  const [track] = await searchCatalogue('night');
  await openApp(page, '/search?q=night');
  await row(page, track!.title).click();
  await miniPlayer(page).click();
  await page.route(
    (url) => url.pathname === '/v1/downloads',
    (route) => route.abort('connectionrefused'),
  );
  await page.getByRole('button', { name: '[ dl ]' }).click();
  await expect(page.getByRole('button', { name: 'ERR · retry' })).toBeVisible();
  await page.getByRole('button', { name: 'close player' }).click();
  await page.getByRole('tab', { name: 'library' }).click();
  await page.getByRole('button', { name: 'Downloads, 0 tracks' }).click();
  await expect(page.getByText('No se pudo conectar con el servidor. Comprueba la conexión.')).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
});

test('an artist with a right-to-left override keeps the time beside it in order', async ({ page }) => {
  const [track] = await searchCatalogue('night');
  const artist = '\u202Eexe.png';
  // The catalogue answers with the override in the artist's name.
  await page.route(
    (url) => url.pathname === '/v1/search',
    async (route) => {
      const response = await route.fetch();
      const results = (await response.json()) as CatalogueTrack[];
      await route.fulfill({ response, json: results.map((result) => ({ ...result, artist })) });
    },
  );
  await openApp(page, '/search?q=night');
  await row(page, track!.title).click();
  const line = miniPlayer(page).getByText(/ · \d+:\d\d\/\d+:\d\d$/);
  await expect(line).toHaveText(new RegExp(`^\u2068${artist.toUpperCase()}\u2069 · `));
  // Drawn left to right: the name (reversed inside its isolate), then the dot and the times.
  const order = await line.evaluate((element) => {
    const text = element.firstChild!;
    const box = (from: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, from + 1);
      return range.getBoundingClientRect();
    };
    const content = text.textContent!;
    return { name: box(2).right, dot: box(content.indexOf('·')).left, end: box(content.length - 1).left };
  });
  expect(order.dot).toBeGreaterThan(order.name);
  expect(order.end).toBeGreaterThan(order.dot);
});
