/*
 * Renders the downloads screen against the real stores and checks what a user would see and press.
 * Transfers are either written straight into the store or started against a fake backend;
 * downloads are registered through the store. The stores are shared by the tests, so each test
 * begins with a reset and a fresh player setup.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useDownloadStore, useTransferStore } from '@/core/downloads';
import { setupPlayer, usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { files } from '@/platform/files';
import { shown } from '@/platform/dialog';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { renderView } from '@/ui/testing/renderView';
import { resetStores } from '@/ui/testing/resetStores';
import { DownloadsScreen } from './DownloadsScreen';

// The screen is rendered without a navigator, so the router hook gets a stub.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));

/**
 * Padding keeps the ids at 11 characters: track(7) gets "dlscr000007".
 */
const track = (n: number): Track => {
  const videoId = `dlscr${String(n).padStart(6, '0')}`;
  return { id: videoId, videoId, title: `Song ${n}`, artist: 'Artist', duration: 20 };
};

// The reset comes first, so that the player is set up on top of empty stores.
beforeEach(async () => {
  resetStores();
  await setupPlayer();
});
afterEach(() => jest.restoreAllMocks());

function register(...tracks: Track[]) {
  // Registered oldest first, so the list reads newest first: the last one given is row 01.
  for (const entry of tracks) {
    useDownloadStore.getState().registerDownload(entry, `/tmp/sonareel-none/${entry.videoId}.m4a`, 100);
  }
}

it('lists transfers by their message or label, and Cancelar dismisses a failed one', async () => {
  // One transfer per state, with no tracks stored for them. That is why the rows have no titles
  // here and the buttons share the plain name "Cancelar".
  useTransferStore.setState({
    transfers: new Map([
      [
        'dlscr000001',
        { state: 'error', label: 'Error', progress: null, error: 'No se pudo preparar el audio' },
      ],
      ['dlscr000002', { state: 'paused', label: 'En pausa', progress: null }],
      ['dlscr000003', { state: 'downloading', label: 'Guardando en móvil', progress: 0.25 }],
      ['dlscr000004', { state: 'done', label: 'Descargada', progress: 1 }],
    ]),
  });
  renderView(<DownloadsScreen />);
  // Transfers don't count as files, so four of them still leave the count at 0.
  expect(screen.getByText('0 files · OFFLINE')).toBeTruthy();
  expect(screen.getByText('No se pudo preparar el audio')).toBeTruthy();
  expect(screen.getByText('En pausa')).toBeTruthy();
  expect(screen.getByText('Guardando en móvil · 25%')).toBeTruthy();
  expect(screen.queryByText(/Descargada/)).toBeNull();
  // Three buttons for four transfers: the finished one has no row.
  expect(screen.getAllByRole('button', { name: 'Cancelar' })).toHaveLength(3);
  // A Map keeps insertion order, so the first button belongs to the failed transfer.
  fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' })[0]!);
  await waitFor(() => expect(screen.queryByText('No se pudo preparar el audio')).toBeNull());
  expect(screen.getByText('// no downloads')).toBeTruthy();
});

it('names each transfer by its track, so two failures can be told apart', async () => {
  const backend = installFakeBackend();
  // The detail of this answer is the text both rows must show as their error.
  backend.answer('/downloads', { status: 503, detail: 'Servidor ocupado' });
  renderView(<DownloadsScreen />);
  const failing = [track(7), { ...track(8), title: 'Other Song', artist: 'Other Artist' }];
  await act(async () => {
    // Promise.all would reject with the first failing start, so this also requires start to
    // resolve when the backend refuses and to leave the failure in the store.
    await Promise.all(failing.map((entry) => useTransferStore.getState().start(entry)));
  });
  // The same message twice: only the title and artist tell the rows apart.
  expect(screen.getAllByText('Servidor ocupado')).toHaveLength(2);
  expect(screen.getByText('Song 7 · Artist')).toBeTruthy();
  expect(screen.getByText('Other Song · Other Artist')).toBeTruthy();
  // Each Cancelar names its track (the visible text stays "Cancelar"); dismissing one leaves the other.
  expect(screen.getAllByText('Cancelar')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar Song 7' }));
  await waitFor(() => expect(screen.queryByText('Song 7 · Artist')).toBeNull());
  expect(screen.getByText('Other Song · Other Artist')).toBeTruthy();
  expect(screen.getAllByText('Servidor ocupado')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Cancelar Other Song' })).toBeTruthy();
});

it('plays the whole list from the tapped row, and keeps a row whose file cannot be deleted', async () => {
  // Registered as 3, 2, 1, the list reads Song 1, Song 2, Song 3, so tapping Song 3 must start at
  // index 2 with the whole list queued in that order.
  register(track(3), track(2), track(1));
  renderView(<DownloadsScreen />);
  expect(screen.getByText('3 files · OFFLINE')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Song 3, Artist' }));
  await waitFor(() => expect(usePlayerStore.getState().activeTrackIndex).toBe(2));
  expect(usePlayerStore.getState().queue.map((t) => t.title)).toEqual(['Song 1', 'Song 2', 'Song 3']);

  // Rejects once only; the second press on the same button reaches the real deleteFile.
  jest.spyOn(files, 'deleteFile').mockRejectedValueOnce(new Error('EACCES'));
  fireEvent.press(screen.getByRole('button', { name: 'delete download Song 2' }));
  // The dialog opens after the rejected delete has been handled, so the last one shown has to be
  // waited for.
  await waitFor(() =>
    expect(shown.at(-1)).toMatchObject({
      title: 'No se pudo borrar',
      message: 'El archivo sigue en tu biblioteca. Vuelve a intentarlo.',
    }),
  );
  expect(screen.getByRole('button', { name: 'Song 2, Artist' })).toBeTruthy();
  // Without a failure it goes at once, without a question.
  fireEvent.press(screen.getByRole('button', { name: 'delete download Song 2' }));
  // Waits for the store first and then for the row, which may stay on screen a little longer and
  // so gets more time than the default.
  await waitFor(() => expect(useDownloadStore.getState().downloads).toHaveLength(2));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Song 2, Artist' })).toBeNull(), {
    timeout: 3000,
  });
  expect(screen.getByText('2 files · OFFLINE')).toBeTruthy();
});
