// A proxy in front of the backend answers streams with a redirect to a server on another port: the stream
// worker adds the key to the element's requests, and that key must never reach the other server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { row } from './ui';

interface Seen {
  method: string;
  url: string;
  key: string | undefined;
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

test('a stream redirected to another origin never takes the key there', async ({ page, backend }) => {
  // The other origin lets any page send it anything, and notes what it gets.
  const seen: Seen[] = [];
  const other = http.createServer((request, response) => {
    const key = request.headers['x-sonareel-key'];
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      key: typeof key === 'string' ? key : undefined,
    });
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', '*');
    response.setHeader('access-control-allow-methods', '*');
    response.setHeader('cross-origin-resource-policy', 'cross-origin');
    response.writeHead(request.method === 'OPTIONS' ? 204 : 404).end();
  });
  const otherPort = await listen(other);

  const backendPort = new URL(backend.origin).port;
  const proxy = http.createServer((request, response) => {
    if (request.url?.startsWith('/v1/stream/')) {
      response.writeHead(302, { location: `http://127.0.0.1:${otherPort}${request.url}` }).end();
      return;
    }
    const forward = http.request(
      {
        host: '127.0.0.1',
        port: backendPort,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  const proxyPort = await listen(proxy);

  try {
    await page.goto(`http://127.0.0.1:${proxyPort}/`);
    await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
    await row(page, 'Night Drive').first().click();
    await expect(
      page.getByText('No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.').first(),
    ).toBeVisible({ timeout: 15_000 });
    // Nothing at all reaches the other origin: the worker stops at the redirect.
    expect(seen.filter((request) => request.key !== undefined)).toEqual([]);
    expect(seen).toEqual([]);
  } finally {
    await Promise.all([close(proxy), close(other)]);
  }
});
