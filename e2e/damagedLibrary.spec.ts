// A library file damaged in the browser's storage: the database pool's files are changed from a page of the
// same origin that does not run the app (a 404 page), once the app's page has let go of them.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';
import { openApp } from './ui';

interface Library {
  createPlaylist(name: string): { id: string };
}
declare const __sonareel: { library: { getState(): Library } };

const DAMAGED = 'La biblioteca está dañada y no se puede abrir. Se guardó una copia.';

interface PoolFile {
  /** The path the slot's header names ("" for a free slot). */
  path: string;
  /** The first bytes of the data the slot carries. */
  magic: string;
}

type Damage = 'none' | 'database header' | 'pool header';

/**
 * Lists the pool's slots, first damaging the slot of "sonareel.db" as asked: garbage over the start of
 * the database, or the slot's own header (the name of the file it carries) zeroed.
 */
async function onPool(page: Page, damage: Damage): Promise<PoolFile[]> {
  await page.goto(appUrl('/no-app-here.txt'));
  return page.evaluate(async (damage) => {
    const SLOT_HEADER = 4096;
    const text = async (file: File, from: number, to: number) => {
      const bytes = new Uint8Array(await file.slice(from, to).arrayBuffer());
      const end = bytes.indexOf(0);
      return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
    };
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const files: PoolFile[] = [];
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle as FileSystemFileHandle;
      // The app's worker may hold the files a moment after its page went away.
      let writable: FileSystemWritableFileStream | null = null;
      for (let attempt = 0; !writable; attempt += 1) {
        try {
          writable = await fileHandle.createWritable({ keepExistingData: true });
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      const file = await fileHandle.getFile();
      const path = await text(file, 0, 512);
      if (path === '/sonareel.db' && damage === 'database header') {
        await writable.write({
          type: 'write',
          position: SLOT_HEADER,
          data: new TextEncoder().encode('not a database!!'),
        });
      } else if (path === '/sonareel.db' && damage === 'pool header') {
        await writable.write({ type: 'write', position: 0, data: new Uint8Array(SLOT_HEADER) });
      }
      await writable.close();
      files.push({ path, magic: await text(file, SLOT_HEADER, SLOT_HEADER + 16) });
    }
    return files;
  }, damage);
}

async function libraryOfThree(page: Page): Promise<void> {
  await openApp(page, '/');
  await page.evaluate(() => {
    for (const name of ['uno', 'dos', 'tres']) __sonareel.library.getState().createPlaylist(name);
  });
}

const copies = (files: PoolFile[]) => files.filter((file) => /^\/sonareel\.db\.damaged-\d+$/.test(file.path));

async function expectDamageReported(page: Page): Promise<void> {
  await expect(page.getByText(DAMAGED)).toBeVisible();
  await expect(
    page.getByRole('button', { name: /No se pudo iniciar Sonareel\. Toca para reintentar\./ }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '[ empezar de nuevo ]' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
}

async function startAfresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: '[ empezar de nuevo ]' }).click();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await page.getByRole('tab', { name: 'library' }).click();
  await expect(page.getByText('// no playlists')).toBeVisible();
  await page.getByRole('button', { name: 'new playlist' }).click();
  await page.getByRole('textbox', { name: 'playlist name' }).fill('nueva');
  await page.getByRole('button', { name: 'CREATE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'playlist nueva' })).toBeVisible();
}

test('a damaged database is reported with its copy kept; the retry tries it again and a new library starts only on the tap', async ({
  page,
}) => {
  await libraryOfThree(page);
  await onPool(page, 'database header');

  await page.goto(appUrl('/'));
  await expectDamageReported(page);
  await page.getByRole('button', { name: /Toca para reintentar/ }).click();
  await expectDamageReported(page);
  await startAfresh(page);

  const files = await onPool(page, 'none');
  expect(copies(files)).toHaveLength(1);
  expect(copies(files)[0]!.magic).toBe('not a database!!');
  expect(files.find((file) => file.path === '/sonareel.db')?.magic).toBe('SQLite format 3');

  // The new library is the one that starts from now on.
  await page.goto(appUrl('/library'));
  await expect(page.getByRole('button', { name: 'playlist nueva' })).toBeVisible();
});

test('a pool slot whose header no longer names the database is kept and reported, not replaced by an empty library', async ({
  page,
}) => {
  await libraryOfThree(page);
  await onPool(page, 'pool header');

  await page.goto(appUrl('/'));
  await expectDamageReported(page);
  await page.reload();
  await expectDamageReported(page);

  // The slot's data, the whole library, is kept under the copy's name.
  const files = await onPool(page, 'none');
  expect(files.find((file) => file.path === '/sonareel.db')).toBeUndefined();
  expect(copies(files).map((file) => file.magic)).toEqual(['SQLite format 3']);

  await page.goto(appUrl('/'));
  await expectDamageReported(page);
  await startAfresh(page);
});
