/*
 * Creates a playlist with one track and a favourite through the app's own library store, reloads
 * the page and checks that the store holds the same data again. The writes and the later reads
 * both run inside the page, and only the playlist's id and plain results pass back to the test. An
 * uncaught page error at any point fails it.
 */
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

interface Library {
  playlists: { id: string; name: string }[];
  favorites: Set<string>;
  favoriteTracks: { videoId: string }[];
  createPlaylist(name: string): { id: string };
  addTrackToPlaylist(playlistId: string, track: unknown): void;
  getPlaylistTracks(playlistId: string): { videoId: string; position: number }[];
  toggleFavorite(videoId: string, track?: unknown): void;
}
declare const __sonareel: { library: { getState(): Library } };

const track = { videoId: 'aB3_-xYz09Q', title: 'Night Drive', artist: 'Aurora Drive', duration: 8 };

test('playlists and favourites survive a page reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl('/'));
  // The home screen shows once the start-up has opened the database and loaded the library.
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  // The id is returned because it is made in the page and is needed to find the entries after the
  // reload.
  const id = await page.evaluate((t) => {
    const library = __sonareel.library.getState();
    const playlist = library.createPlaylist('persist me');
    library.addTrackToPlaylist(playlist.id, t);
    library.toggleFavorite(t.videoId, t);
    return playlist.id;
  }, track);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  // The store is fetched anew, as the reload discarded the old one. The Set is asked here because
  // it would not come through evaluate intact.
  const kept = await page.evaluate((playlistId) => {
    const library = __sonareel.library.getState();
    return {
      playlists: library.playlists.map((p) => p.name),
      entries: library.getPlaylistTracks(playlistId).map((e) => e.videoId),
      favorite: library.favorites.has('aB3_-xYz09Q'),
      favoriteTracks: library.favoriteTracks.map((f) => f.videoId),
    };
  }, id);
  expect(kept).toEqual({
    playlists: ['persist me'],
    entries: [track.videoId],
    favorite: true,
    favoriteTracks: [track.videoId],
  });
  await expect(page.getByText('otra pestaña')).toHaveCount(0);
  expect(errors).toEqual([]);
});
