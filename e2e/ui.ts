// What the journeys share: opening the app in a theme, the test server's fault switches, screenshots.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { appUrl } from './app';

export type ThemeName = 'neon' | 'frost' | 'industrial';

/** Opens the app at the route, with the theme stored as the app stores it. */
export async function openApp(page: Page, route = '/', theme?: ThemeName): Promise<void> {
  if (theme) {
    await page.addInitScript((name) => {
      localStorage.setItem('sonareel-theme', JSON.stringify({ state: { themeName: name }, version: 1 }));
    }, theme);
  }
  await page.goto(appUrl(route));
  await expect(page.getByRole('tablist')).toBeVisible();
}

const apiBase = () => `${new URL(appUrl()).origin}/v1`;
const key = () => process.env.SONAREEL_E2E_API_KEY!;

/** Sets test faults on the server: key ("q:<query>", "trending" or a video id) to mode. */
export async function setFaults(faults: Record<string, string>, ms?: number): Promise<void> {
  const query = ms === undefined ? '' : `?ms=${ms}`;
  const response = await fetch(`${apiBase()}/_test/faults${query}`, {
    method: 'PUT',
    headers: { 'X-Sonareel-Key': key(), 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  expect(response.status).toBe(200);
}

export async function clearFaults(...keys: string[]): Promise<void> {
  for (const id of keys) {
    await fetch(`${apiBase()}/_test/faults?id=${encodeURIComponent(id)}`, {
      method: 'DELETE',
      headers: { 'X-Sonareel-Key': key() },
    });
  }
}

export interface CatalogueTrack {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
}

export async function searchCatalogue(query: string): Promise<CatalogueTrack[]> {
  const response = await fetch(`${apiBase()}/search?q=${encodeURIComponent(query)}`, {
    headers: { 'X-Sonareel-Key': key() },
  });
  return (await response.json()) as CatalogueTrack[];
}

/** Saves a screenshot of the page as a test artifact. */
export async function snap(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The player's seek bar, and the position it reads out in seconds. */
export const slider = (page: Page): Locator => page.getByRole('slider', { name: 'seek' });
export const seconds = async (page: Page): Promise<number> =>
  Number(await slider(page).getAttribute('aria-valuenow'));

/** A track row's main button, by its title. */
export function row(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
}

/** The mini player's card: its open-player button names the track. */
export function miniPlayer(page: Page): Locator {
  return page.getByRole('button', { name: /^open player: / });
}

/** Drags with the mouse from the element's centre, sideways by `dx`. */
export async function mouseSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x + (dx * step) / 12, y);
  await page.mouse.up();
}

/**
 * Escape, the web's back action, on the open sheet. A web modal is a dialog (and takes Escape) only once
 * its fade-in is over, so this waits for the dialog first.
 */
export async function escapeSheet(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
}

/** Drags a finger from the element's centre by (dx, dy), as a phone's browser would send it. */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  await touchDragFrom(page, box.x + box.width / 2, box.y + box.height / 2, dx, dy);
}

/** Drags a finger from the point (x, y) of the page by (dx, dy). */
export async function touchDragFrom(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: at });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', [{ x: x + (dx * step) / 12, y: y + (dy * step) / 12 }]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  await session.detach();
}

/**
 * Holds a finger on the element's centre for `ms`, then lifts it, as a phone's browser would send it. The
 * hold is well past the long press's half second, so a busy page still sees it before the lift.
 */
export async function touchLongPress(page: Page, target: Locator, ms = 900): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
