/*
 * Runs the lyrics hook against a fake backend that records requests and cancellations. The tests
 * change the track and the position by rendering again, then check which answer the hook keeps and
 * which line it calls active.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { Track } from '@/core/types';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { useLyrics } from './useLyrics';

afterEach(() => jest.restoreAllMocks());

/**
 * The title is padded to eight characters, so "First" gives the id lyrFirst000. The same title
 * gives the same id in a new object, which the last step of the first test relies on.
 */
const track = (title: string): Track => ({
  id: `lyr${title.padEnd(8, '0')}`,
  videoId: `lyr${title.padEnd(8, '0')}`,
  title,
  artist: 'Singer',
  duration: 215.6,
});

it('drops a late answer for the previous track, cancels its request, and follows the position', async () => {
  const backend = installFakeBackend();
  let answerFirst!: (lines: unknown) => void;
  // Keeps the resolver, so that the test decides when the first answer arrives.
  backend.answer(/title=First/, () => new Promise((resolve) => (answerFirst = resolve)));
  backend.answer(/title=Second/, [
    { time: 1, text: 'one' },
    { time: 4, text: 'two' },
  ]);
  const first = track('First');
  const { result, rerender } = renderHook(({ t, at }) => useLyrics(t, at), {
    initialProps: { t: first, at: 0 },
  });
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  // The duration of 215.6 s is sent rounded, as 216.
  expect(backend.requests[0]).toBe('/lyrics?title=First&artist=Singer&duration=216');
  expect(result.current).toEqual({ lyrics: null, activeLyricIdx: -1 });

  rerender({ t: track('Second'), at: 0 });
  await waitFor(() => expect(result.current.lyrics).toHaveLength(2));
  expect(backend.cancelled).toEqual([backend.requests[0]]);
  // The answer comes after its track was left. The fake still delivers it although the request was
  // cancelled, so the hook itself has to drop it.
  await act(async () => answerFirst([{ time: 0, text: 'stale' }]));
  expect(result.current.lyrics!.map((line) => line.text)).toEqual(['one', 'two']);

  // Before the first line nothing is active; exactly at a line's time, it is.
  expect(result.current.activeLyricIdx).toBe(-1);
  rerender({ t: track('Second'), at: 4 });
  expect(result.current.activeLyricIdx).toBe(1);
  rerender({ t: track('Second'), at: 0.5 });
  expect(result.current.activeLyricIdx).toBe(-1);
  // A new object for the same track fetches nothing.
  rerender({ t: { ...track('Second') }, at: 0.5 });
  // Still the two requests of First and Second, since the effect depends on the id alone.
  expect(backend.requests).toHaveLength(2);
});

it('has no lyrics after a failure, and an empty list counts as lyrics', async () => {
  const backend = installFakeBackend();
  backend.answer(/title=Gone/, { status: 404, detail: 'no lyrics' });
  backend.answer(/title=Silent/, []);
  const { result, rerender } = renderHook(({ t }) => useLyrics(t, 10), {
    initialProps: { t: track('Gone') },
  });
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  // Lyrics are null before an answer too, so the failure is given time to settle before the check.
  await act(async () => undefined);
  expect(result.current.lyrics).toBeNull();
  rerender({ t: track('Silent') });
  await waitFor(() => expect(result.current.lyrics).toEqual([]));
  // The position is 10 s, but an empty list has no line to be active.
  expect(result.current.activeLyricIdx).toBe(-1);
});
