// Journeys through a start without the network: the service worker keeps the app's shell from the first
// visit, so a reload with the network cut (or the backend stopped) brings up the app with the library and
// the downloads; the network's return needs no reload; and a new export is taken up whole.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { writeShellManifest } from '../scripts/exportWeb';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { test } from './fixtures';
import { miniPlayer, openApp, row, searchCatalogue, snap, touchLongPress, type CatalogueTrack } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

const AUDIO_FAILED = 'No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.';
// The search's message for a network failure.
const SEARCH_FAILED = 'No se pudo conectar con el servidor. Comprueba la conexión.';

/** The build whose page and files the worker keeps complete, read from the browser's caches. */
function keptShells(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const complete: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('sonareel-shell-')) continue;
      if (await (await caches.open(name)).match('/')) complete.push(name.slice('sonareel-shell-'.length));
    }
    return complete;
  });
}

const pageBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="sonareel-build"]')?.getAttribute('content'));

/** Waits until the worker keeps the shell of the open page's build. */
async function shellKept(page: Page): Promise<void> {
  const build = await pageBuild(page);
  expect(build).toMatch(/^[0-9a-f]{24}$/);
  await expect.poll(() => keptShells(page), { timeout: 20_000 }).toContain(build);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The home screen started without the backend: the trending error and the recently played list. */
async function expectHomeWithoutBackend(page: Page, played: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(page.getByText('ERR: fetch failed')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '[ retry ]' })).toBeVisible();
  await expect(page.getByText('[ RECENTLY PLAYED ]')).toBeVisible();
  await expect(row(page, played).first()).toBeVisible();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
}

/** The backend's trending list, as the home screen shows it. */
async function trending(apiBase: string, apiKey: string): Promise<CatalogueTrack[]> {
  const response = await fetch(`${apiBase}/trending`, { headers: { 'X-Sonareel-Key': apiKey } });
  return (await response.json()) as CatalogueTrack[];
}

/** After "[ retry ]" the trending list stands where the error was. */
async function expectTrendingRetried(page: Page, listed: CatalogueTrack): Promise<void> {
  await page.getByRole('button', { name: '[ retry ]' }).tap();
  await expect(row(page, listed.title).last()).toBeVisible();
  await expect(page.getByText('ERR: fetch failed')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '[ retry ]' })).toHaveCount(0);
}

let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(2);
});

test('started with the network cut: home, library, playlists, favourites, history and settings work, downloads play, and the network comes back without a reload', async ({
  page,
  context,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const [kept, streamed] = night as [CatalogueTrack, CatalogueTrack];
  await openApp(page, '/search?q=night');
  await shellKept(page);

  // One track downloaded and a favourite, in a playlist; another only played.
  await row(page, streamed.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${streamed.title}`);
  await row(page, kept.title).tap();
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: kept.title })).toBeVisible();
  await page.getByRole('button', { name: 'pause' }).tap();
  await page.getByRole('button', { name: '[ dl ]' }).tap();
  await expect(page.getByRole('button', { name: 'Cancelar descarga' })).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: '[ dl ]' })).toHaveCount(0);
  await page.getByRole('button', { name: 'close player' }).tap();
  await page.getByRole('checkbox', { name: `favorite ${kept.title}` }).tap();
  await tab(page, 'library').tap();
  await page.getByRole('button', { name: 'new playlist' }).tap();
  await page.getByRole('textbox', { name: 'playlist name' }).fill('Road');
  await page.getByRole('button', { name: 'CREATE', exact: true }).tap();
  await tab(page, 'search').tap();
  for (const track of [kept, streamed]) {
    await touchLongPress(page, row(page, track.title));
    await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
    await page.getByRole('button', { name: 'Road', exact: true }).tap();
    await expect(page.getByRole('button', { name: '[ add to playlist ]' })).toBeHidden();
  }

  await context.setOffline(true);
  await page.goto(page.url().replace(/\/search.*$/, '/'));
  await expectHomeWithoutBackend(page, kept.title);
  await snap(page, info, 'offline-home');

  await tab(page, 'search').tap();
  await page.getByRole('textbox', { name: 'search' }).fill('sunset');
  await expect(page.getByText(SEARCH_FAILED)).toBeVisible({ timeout: 20_000 });
  await snap(page, info, 'offline-search');

  await tab(page, 'library').tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Favorites, 1 tracks' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^History, \d+ tracks$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Downloads, 1 tracks' }).tap();
  await expect(page.getByText('1 files · OFFLINE')).toBeVisible();
  await row(page, kept.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${kept.title}`);
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(AUDIO_FAILED)).toHaveCount(0);
  await snap(page, info, 'offline-downloads');
  await page.getByRole('button', { name: 'back', exact: true }).tap();

  // In the playlist: the downloaded track plays, the other one fails with the playback error.
  await page.getByRole('button', { name: 'playlist Road' }).tap();
  await expect(page.getByRole('heading', { name: 'Road' })).toBeVisible();
  await row(page, streamed.title).tap();
  await expect(page.getByText(AUDIO_FAILED)).toBeVisible({ timeout: 30_000 });
  await snap(page, info, 'offline-not-downloaded');
  await row(page, kept.title).tap();
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(AUDIO_FAILED)).toHaveCount(0);
  await page.getByRole('button', { name: 'back', exact: true }).tap();

  await page.getByRole('button', { name: /^History, \d+ tracks$/ }).tap();
  await expect(page.getByText(/^\d+ entries$/)).toBeVisible();
  await row(page, kept.title).first().tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${kept.title}`);
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'back', exact: true }).tap();
  await page.getByRole('button', { name: 'Favorites, 1 tracks' }).tap();
  await expect(row(page, kept.title)).toBeVisible();
  await tab(page, 'settings').tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await snap(page, info, 'offline-settings');

  // The network is back: the retry and a new search work in the same page.
  await context.setOffline(false);
  await tab(page, 'discover').tap();
  const listed = (await trending(backend.apiBase, backend.apiKey)).find(
    (track) => track.videoId !== kept.videoId && track.videoId !== streamed.videoId,
  )!;
  await expectTrendingRetried(page, listed);
  await tab(page, 'search').tap();
  await page.getByRole('textbox', { name: 'search' }).fill('night');
  await expect(row(page, kept.title)).toBeVisible();
  await expect(page.getByText(SEARCH_FAILED)).toHaveCount(0);
});

/** The Latin font files the open page's build keeps, by file name (IBM Plex Mono's are "SonareelMono"). */
function keptFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const build = document.querySelector('meta[name="sonareel-build"]')?.getAttribute('content');
    const cache = await caches.open(`sonareel-shell-${build}`);
    return (await cache.keys())
      .map((request) => /\/([A-Za-z]+_\d+[A-Za-z]+)\.latin\.[0-9a-f]+\.woff2$/.exec(request.url)?.[1])
      .filter((name): name is string => name !== undefined)
      .sort();
  });
}

/** Whether the page has loaded the face (not merely declared it, nor failed to load it). */
const faceLoaded = (page: Page, face: string) =>
  page.evaluate((name) => [...document.fonts].some((f) => f.family === name && f.status === 'loaded'), face);

/** The neon faces a start loads (the lyrics' regular sans face comes once a lyric shows). */
const NEON_FACES = [
  'JetBrainsMono_400Regular',
  'JetBrainsMono_500Medium',
  'Manrope_300Light',
  'Manrope_500Medium',
];

test("the shell keeps the theme's faces: another theme's once chosen, and a start without the network wears them", async ({
  page,
  context,
}, info) => {
  await openApp(page, '/settings');
  await expect(page.getByText('v2.1.0 · web')).toBeVisible();
  await shellKept(page);
  // Only the neon theme's faces were loaded, so only they are kept.
  await expect.poll(() => keptFaces(page)).toEqual(NEON_FACES);

  await page.getByRole('button', { name: 'Theme: neon' }).tap();
  await page.getByRole('radio', { name: 'industrial' }).tap();
  await expect.poll(() => faceLoaded(page, 'IBMPlexMono_400Regular')).toBe(true);
  await expect
    .poll(() => keptFaces(page))
    .toEqual(expect.arrayContaining(['SonareelMono_400Regular', 'Inter_500Medium']));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Theme: industrial' })).toBeVisible();
  await expect(page.getByText('v2.1.0 · web')).toHaveCSS('font-family', /IBMPlexMono_400Regular/);
  await expect.poll(() => faceLoaded(page, 'IBMPlexMono_400Regular')).toBe(true);
  await snap(page, info, 'industrial-offline-settings');
  await context.setOffline(false);
});

test('started with the network cut, an import still reads its file', async ({ page, context }) => {
  await openApp(page, '/library');
  await shellKept(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'new playlist' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).tap();
  const lines = [
    'Aurora Drive - Night Drive',
    'Luna Costera - Marea Alta',
    'Night Owls Collective - Midnight Coffee',
  ];
  await (
    await chooser
  ).setFiles({ name: 'Offline.txt', mimeType: 'text/plain', buffer: Buffer.from(lines.join('\n')) });
  // Its three lines are read (the shell keeps the import worker); their searches wait for the network.
  await expect(page.getByText(/^[0-3]\/3 canciones procesadas$/)).toBeVisible();
  await context.setOffline(false);
});

test('a page request the server answers with an error, or not in time, gets the kept page', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openApp(page, '/');
  await shellKept(page);
  const home = page.url();
  // A proxy in front of a stopped backend: 502.
  await context.route(home, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await context.unroute(home);
  // A network that holds the request: the kept page after the worker's 3 s, long before the answer.
  await context.route(home, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    await route.continue().catch(() => {});
  });
  const started = Date.now();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  expect(Date.now() - started).toBeLessThan(15_000);
  await context.unroute(home);
});

/** A backend of the journey's own, on a data folder and web folder that outlive a stop. */
interface OwnBackend {
  server: TestServer;
  env: Record<string, string>;
}

const ownFolders: string[] = [];
const ownServers: TestServer[] = [];
test.afterAll(async () => {
  for (const server of ownServers) await server.stop();
  for (const folder of ownFolders) fs.rmSync(folder, { recursive: true, force: true });
});

function ownFolder(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `sonareel-${name}-`));
  ownFolders.push(folder);
  return folder;
}

async function startOwnBackend(webDir: string): Promise<OwnBackend> {
  const env = {
    SONAREEL_API_KEY: crypto.randomBytes(32).toString('hex'),
    SONAREEL_WEB_DIR: webDir,
    SONAREEL_DATA_DIR: ownFolder('data'),
  };
  const server = await startTestServer({ env });
  ownServers.push(server);
  return { server, env };
}

/** Starts the backend again where it was: same port, key, data and web folder. */
async function restart(backend: OwnBackend): Promise<TestServer> {
  const server = await startTestServer({
    env: { ...backend.env, SONAREEL_PORT: String(backend.server.port) },
  });
  ownServers.push(server);
  return server;
}

test('started with the backend stopped: the kept shell comes up, and the retry works once the backend is back', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const own = await startOwnBackend(process.env.SONAREEL_E2E_WEB_DIR!);
  const [first] = await trending(own.server.apiBase, own.server.apiKey);
  await page.goto(`${own.server.origin}/`);
  await row(page, first!.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${first!.title}`);
  await shellKept(page);

  await own.server.stop();
  await page.reload();
  await expectHomeWithoutBackend(page, first!.title);
  await snap(page, info, 'stopped-home');
  await tab(page, 'library').tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'History, 1 tracks' })).toBeVisible();
  // Any route of the app loads the kept page.
  await page.goto(`${own.server.origin}/downloads`);
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
  await expect(page.getByText('0 files · OFFLINE')).toBeVisible();
  await page.goto(`${own.server.origin}/`);
  await expectHomeWithoutBackend(page, first!.title);

  await restart(own);
  await expectTrendingRetried(page, first!);
  await tab(page, 'search').tap();
  await page.getByRole('textbox', { name: 'search' }).fill('night');
  await expect(row(page, night[0]!.title)).toBeVisible();
});

const NEW_TITLE = 'Discover · new';

/**
 * Turns the export in `webDir` into a new one, as a new version of the app would: the home screen's title
 * changes in the entry bundle, which gets a new hashed name, and a new image joins the shell. Returns the
 * new build and that image's path, so that a journey can hold it back.
 */
function writeNewExport(webDir: string): { build: string; image: string } {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  // Named by the early start, which runs it, and by its preload.
  const entry = /"\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)![1]!;
  const code = fs.readFileSync(path.join(webDir, entry), 'utf8');
  const changed = code.replace('title:"Discover"}', `title:"${NEW_TITLE}"}`);
  expect(changed).not.toBe(code);
  const hash = crypto.createHash('md5').update(changed).digest('hex');
  const renamed = entry.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  fs.writeFileSync(path.join(webDir, renamed), changed);
  fs.writeFileSync(index, html.replaceAll(entry, renamed));
  const image = path.join(webDir, 'assets', `new.${hash}.png`);
  fs.copyFileSync(
    path.join(webDir, 'assets/node_modules/expo-router/assets/file.19eeb73b9593a38f8e9f418337fc7d10.png'),
    image,
  );
  const { build } = writeShellManifest(webDir);
  // The old list's compressed copies would still be sent in its place.
  for (const suffix of ['.br', '.gz'])
    fs.rmSync(path.join(webDir, `sonareel-shell.json${suffix}`), { force: true });
  return { build, image };
}

test('a new export is taken up whole after a reload with the network back, never mixed with the old one', async ({
  page,
  context,
}, info) => {
  test.setTimeout(120_000);
  const webDir = ownFolder('web');
  fs.cpSync(process.env.SONAREEL_E2E_WEB_DIR!, webDir, { recursive: true });
  const own = await startOwnBackend(webDir);
  const home = `${own.server.origin}/`;
  await page.goto(home);
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await shellKept(page);
  const old = (await pageBuild(page))!;

  // The new export is served, but one of its files cannot be fetched yet: its shell stays incomplete.
  const next = writeNewExport(webDir);
  const held = `${next.image}.held`;
  fs.renameSync(next.image, held);
  await page.reload();
  await expect(page.getByRole('heading', { name: NEW_TITLE })).toBeVisible();
  expect(await pageBuild(page)).toBe(next.build);

  // Without the network the old page comes back, with its own files (the library's screens included).
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  expect(await pageBuild(page)).toBe(old);
  await tab(page, 'library').tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await context.setOffline(false);

  // With the whole export reachable, the next visit keeps it and lets the old one go.
  fs.renameSync(held, next.image);
  await page.goto(home);
  await expect(page.getByRole('heading', { name: NEW_TITLE })).toBeVisible();
  await expect.poll(() => keptShells(page), { timeout: 20_000 }).toEqual([next.build]);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: NEW_TITLE })).toBeVisible();
  await tab(page, 'library').tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await snap(page, info, 'new-export-offline');
  await context.setOffline(false);
});
