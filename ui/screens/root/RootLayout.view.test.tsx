/*
 * Drives the app's routes through start-up, with a fake backend and an audio simulator, and checks
 * what the user sees when the database, the audio set-up or the fonts fail. Each test renders from
 * `/` and waits for the retry text, the damage message or the home tab's "Discover". Player and
 * database state outlives a rendered tree, so it is reset before each test. The simulator's call
 * log and the splash spy reveal steps that the screen does not show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { STARTUP_FAILED, initialPlayerState, usePlayerStore } from '@/core/player';
import { forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { DAMAGED_DATABASE_MESSAGE, prepareDatabase } from '@/core/library';
import { closeDatabaseForTests, createPlaylist, getPlaylists } from '@/core/library/libraryDatabase';
import { forgetDatabasePreparationForTests } from '@/core/library/prepareDatabase';
import { simulator } from '@/platform/audio';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { sqlite } from '@/platform/sqlite';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { APP_ROUTES } from '@/ui/testing/appRoutes';

const routes = APP_ROUTES;

/**
 * Made anew before each test, because restoring all mocks afterwards removes the spy.
 */
let hide: jest.SpyInstance;

beforeEach(() => {
  // The home tab loads its lists from a stand-in backend.
  installFakeBackend();
  simulator.resetSimulator();
  forgetPlayerSetupForTests();
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
  usePlayerStore.setState(initialPlayerState);
  hide = jest.spyOn(splash, 'hide').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

it('offers a retry when the database cannot be opened, and the retry runs the whole start-up again', async () => {
  // Only the first open throws; later calls fall through to the real function, which lets the
  // retry succeed.
  const open = jest.spyOn(sqlite, 'openDatabaseSync').mockImplementationOnce(() => {
    throw new Error('unable to open database file');
  });
  renderRouter(routes, { initialUrl: '/' });
  const retry = await screen.findByText(STARTUP_FAILED);
  // A failure must lift the splash too, or the retry text would stay hidden beneath it.
  await waitFor(() => expect(hide).toHaveBeenCalled());
  expect(simulator.calls.map((c) => c.operation)).not.toContain('setupPlayer');

  fireEvent.press(retry);
  expect(await screen.findByText('Discover')).toBeTruthy();
  // One open that failed and one from the retry.
  expect(open).toHaveBeenCalledTimes(2);
  expect(simulator.calls.map((c) => c.operation)).toEqual(['getActiveTrack', 'setupPlayer', 'updateOptions']);
});

describe('a damaged library file', () => {
  const dir = process.env.SONAREEL_APP_DATA_DIR!;
  // Reads the directory afresh on each call, so every count reflects the disk at that moment.
  const copies = () => fs.readdirSync(dir).filter((name) => name.startsWith('sonareel.db.damaged-'));

  // A copy left behind would upset the counts of exactly one in a later run.
  afterEach(() => {
    for (const name of copies()) fs.rmSync(path.join(dir, name));
  });

  it('says so with a copy kept, retries the same file, and starts a new library only on the tap', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A healthy library with one playlist comes first, so the empty list at the end proves that a
    // new one took its place.
    await prepareDatabase();
    createPlaylist({ id: 'pl_old', name: 'vieja' });
    closeDatabaseForTests();
    forgetDatabasePreparationForTests();
    // `r+` writes in place without truncating: the 16 bytes replace the header string that opens
    // an SQLite file, and the rest stays as it was.
    const fd = fs.openSync(path.join(dir, 'sonareel.db'), 'r+');
    fs.writeSync(fd, Buffer.from('not a database!!'), 0, 16, 0);
    fs.closeSync(fd);

    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText(DAMAGED_DATABASE_MESSAGE)).toBeTruthy();
    expect(screen.getByText(STARTUP_FAILED)).toBeTruthy();
    expect(copies()).toHaveLength(1);

    // The plain retry meets the same damaged file, and the count stays at one: no second copy is
    // made.
    fireEvent.press(screen.getByText(STARTUP_FAILED));
    expect(await screen.findByText(DAMAGED_DATABASE_MESSAGE)).toBeTruthy();
    expect(copies()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '[ empezar de nuevo ]' }));
    expect(await screen.findByText('Discover')).toBeTruthy();
    expect(getPlaylists()).toEqual([]);
    // Starting afresh leaves the kept copy on disk.
    expect(copies()).toHaveLength(1);
  });

  it('offers no new library for a failure that is not damage', async () => {
    // An ordinary `Error` does not carry the damaged-database name, so the layout shows the retry
    // alone.
    jest.spyOn(sqlite, 'openDatabaseSync').mockImplementationOnce(() => {
      throw new Error('unable to open database file');
    });
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText(STARTUP_FAILED)).toBeTruthy();
    expect(screen.queryByText('[ empezar de nuevo ]')).toBeNull();
  });
});

it('retries a failed audio set-up on the next tap', async () => {
  simulator.failNext('setupPlayer', 'no audio');
  renderRouter(routes, { initialUrl: '/' });
  fireEvent.press(await screen.findByText(STARTUP_FAILED));
  expect(await screen.findByText('Discover')).toBeTruthy();
  // The call that failed and the one made by the retry.
  expect(simulator.calls.filter((c) => c.operation === 'setupPlayer')).toHaveLength(2);
});

it('hides the splash and shows the app when the fonts fail but the start-up succeeds', async () => {
  // The layout counts a font error as the end of loading, so `false` with an error still lets the
  // splash go.
  jest.spyOn(fonts, 'useFonts').mockReturnValue([false, new Error('font missing')]);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Discover')).toBeTruthy();
  await waitFor(() => expect(hide).toHaveBeenCalled());
});

it('keeps the splash up until the fonts are loaded', async () => {
  let finishLoading = () => {};
  // Uses real React state inside the layout, so calling `finishLoading` later renders it again as
  // the real hook would.
  jest.spyOn(fonts, 'useFonts').mockImplementation(() => {
    const [loaded, setLoaded] = useState(false);
    finishLoading = () => setLoaded(true);
    return [loaded, null];
  });
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Discover')).toBeTruthy();
  // Start-up is done and the home tab is drawn, yet the splash waits for the fonts as well.
  expect(hide).not.toHaveBeenCalled();
  act(() => finishLoading());
  await waitFor(() => expect(hide).toHaveBeenCalled());
});

it('shows the root frame with the home tab, its tab bar and no focused hidden tab', async () => {
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Discover')).toBeTruthy();
  expect(screen.getByText('[discover]')).toBeTruthy();
  for (const label of ['search', 'library', 'settings']) expect(screen.getByText(label)).toBeTruthy();
  // `queryByText` gives null for a missing text where `getByText` would throw.
  expect(screen.queryByText('favorites')).toBeNull();
});
