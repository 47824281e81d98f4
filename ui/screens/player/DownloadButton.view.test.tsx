/*
 * Tests the download control from both ends: first the button alone, drawn from props with mock
 * callbacks, then the hook that works out the state from the download and transfer stores. The
 * button tests go through draw, which renders one state and hands back the mocks with what it
 * counted. The hook tests write to the real stores and read the hook's result after each change,
 * so the order of the steps within a test matters.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import {
  useDownloadStore,
  useTransferStore,
  type TransferStatus,
  type TransferStatusState,
} from '@/core/downloads';
import type { Track } from '@/core/types';
import { useTrackDownload } from '@/ui/screens/tracks/useTrackDownload';
import { resetStores } from '@/ui/testing/resetStores';
import { DownloadButton } from './DownloadButton';

/**
 * New mocks for each drawing, so the call counts start at 0.
 */
const handlers = () => ({
  onDownload: jest.fn(),
  onPause: jest.fn(),
  onResume: jest.fn(),
  onDismiss: jest.fn(),
});

/**
 * Renders one state and takes stock at once: the spinner count and the bar are those of the first
 * drawing, not of a later one. The bar is null in states that have none.
 */
function draw(state: TransferStatusState, progress: number | null, label?: string) {
  const calls = handlers();
  render(<DownloadButton state={state} progress={progress} label={label} {...calls} />);
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator).length;
  const bar = screen.queryByRole('progressbar');
  return { calls, spinners, bar };
}

describe('DownloadButton', () => {
  it('idle offers "[ dl ]", which starts the download', () => {
    const { calls } = draw('idle', null);
    fireEvent.press(screen.getByRole('button', { name: '[ dl ]' }));
    expect(calls.onDownload).toHaveBeenCalledTimes(1);
  });

  // One row for each look of the running control. An undefined label must fall back to
  // "Descargando", and a null share must leave the percentage out.
  it.each([
    // state, progress, label, caption, spinners, pause enabled, cancel shown
    ['preparing', null, 'Preparando en servidor', 'Preparando en servidor', 1, true, true],
    ['preparing', 0.4, 'Esperando al servidor', 'Esperando al servidor · 40%', 0, true, true],
    ['downloading', 0.125, 'Guardando en móvil', 'Guardando en móvil · 13%', 0, true, true],
    ['downloading', 0.5, undefined, 'Descargando · 50%', 0, true, true],
    ['verifying', 1, 'Verificando archivo', 'Verificando archivo · 100%', 1, false, false],
    ['pausing', 0.3, 'Pausando', 'Pausando · 30%', 1, false, true],
  ] as const)(
    '%s at %p with label %p',
    (state, progress, label, caption, spinnerCount, pauseOn, cancelShown) => {
      const { calls, spinners, bar } = draw(state, progress, label);
      expect(screen.getByText(caption)).toBeTruthy();
      // The single spinner has two possible places: before the bar when the share is unknown or
      // the file is being verified, and inside the pause button while pausing. That is why
      // 'pausing' at 0.3 counts 1 and 'downloading' at 0.5 counts 0.
      expect(spinners).toBe(spinnerCount);
      // The same rounding as the caption's: 0.125 gives 12.5, hence 13, and a null share gives 0.
      expect(bar).toHaveProp('aria-valuenow', Math.round((progress ?? 0) * 100));
      const pause = screen.getByRole('button', { name: 'Pausar descarga' });
      // The button is pressed even where it is disabled; that the callback then stays at 0 calls
      // is what proves it is off.
      fireEvent.press(pause);
      expect(calls.onPause).toHaveBeenCalledTimes(pauseOn ? 1 : 0);
      const cancel = screen.queryByRole('button', { name: 'Cancelar descarga' });
      // queryByRole gives null for a missing button instead of throwing, so one assertion serves
      // the rows with and without it.
      expect(cancel !== null).toBe(cancelShown);
      if (cancel) {
        fireEvent.press(cancel);
        expect(calls.onDismiss).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('paused shows "En pausa" over an empty bar, resumes and cancels', () => {
    const { calls, bar } = draw('paused', null, 'En pausa');
    expect(screen.getByText('En pausa')).toBeTruthy();
    // The unknown share is drawn as 0, so the bar is still there with a value to announce.
    expect(bar).toHaveProp('aria-valuenow', 0);
    fireEvent.press(screen.getByRole('button', { name: 'Reanudar descarga' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar descarga' }));
    expect(calls.onResume).toHaveBeenCalledTimes(1);
    expect(calls.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('an error offers "ERR · retry", which downloads again rather than resuming', () => {
    const { calls } = draw('error', null, 'Error');
    fireEvent.press(screen.getByRole('button', { name: 'ERR · retry' }));
    expect(calls.onDownload).toHaveBeenCalledTimes(1);
    expect(calls.onResume).not.toHaveBeenCalled();
  });

  it('draws nothing once done', () => {
    draw('done', 1, 'Descargada');
    // A null tree means that not even an empty wrapper is left behind.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('useTrackDownload', () => {
  const track: Track = { id: 'dlhook00001', videoId: 'dlhook00001', title: 'T', artist: 'A', duration: 10 };
  // Replaces the whole map, so this track's status is the only one held. A new Map is a new
  // reference, which the store's subscribers can notice, and act applies the redraw before the
  // next assertion.
  const setStatus = (status: TransferStatus) =>
    act(() => useTransferStore.setState({ transfers: new Map([[track.videoId, status]]) }));

  beforeEach(() => resetStores());

  it('merges the registry and the transfer status', async () => {
    const { result } = renderHook(() => useTrackDownload(track));
    expect(result.current.downloadState).toBe('idle');
    setStatus({ state: 'downloading', progress: 0.4, label: 'Guardando en móvil' });
    expect(result.current).toMatchObject({
      downloadState: 'downloading',
      downloadProgress: 0.4,
      downloadLabel: 'Guardando en móvil',
    });
    // The failure's message travels beside the label and comes out of the hook as downloadError.
    setStatus({ state: 'error', progress: null, label: 'Error', error: 'La descarga falló' });
    expect(result.current).toMatchObject({ downloadState: 'error', downloadError: 'La descarga falló' });
    // A registered video is done whatever the transfer store holds.
    act(() => useDownloadStore.getState().registerDownload(track, '/documents/audio/dlhook00001.m4a', 10));
    // The transfer store still holds the error set above, so 'done' can only come from the
    // registry.
    expect(result.current.downloadState).toBe('done');
    // Deleted after a finished transfer: "[ dl ]" again.
    setStatus({ state: 'done', progress: 1, label: 'Descargada' });
    // The transfer still says 'done' when the registry entry goes; the hook must not take that for
    // a file that exists. The act is awaited so that the deletion has finished before the state is
    // read.
    await act(() => useDownloadStore.getState().deleteDownload(track.videoId));
    expect(result.current.downloadState).toBe('idle');
  });

  it('without a track is idle and every command does nothing', () => {
    // The spies are in place before the hook renders, so methods it picks up while rendering are
    // the spied ones too.
    const start = jest.spyOn(useTransferStore.getState(), 'start');
    const cancel = jest.spyOn(useTransferStore.getState(), 'cancel');
    const { result } = renderHook(() => useTrackDownload(null));
    expect(result.current.downloadState).toBe('idle');
    // The commands are called straight from the result, with no track to act on; none may throw or
    // reach the transfer store's start or cancel.
    result.current.handleDownload();
    result.current.handlePauseDownload();
    result.current.handleResumeDownload();
    result.current.setDownloadState('idle');
    expect(start).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});
