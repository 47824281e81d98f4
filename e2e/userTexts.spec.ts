// Failures the user is told about in Spanish: an unreachable backend on the search screen.
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { openApp } from './ui';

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
