/*
 * Drives the trending hook against a fake backend, once with two overlapping loads and once with
 * two in a row. In both tests a counter makes the first call to /trending answer 500 and the later
 * one a list, while the answer on the search path settles how the fallback ends. The hook loads
 * nothing on mount, so the tests call load themselves.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { FALLBACK_QUERY, useTrending } from './useTrending';

afterEach(() => jest.restoreAllMocks());

/**
 * The number is padded to six digits, so n = 1 gives the id trend000001.
 */
const result = (n: number) => ({
  videoId: `trend${String(n).padStart(6, '0')}`,
  title: `T${n}`,
  artist: 'A',
});

it('an older load that fails after a newer one succeeded leaves no error over the good list', async () => {
  const backend = installFakeBackend();
  let trendingCalls = 0;
  backend.answer('/trending', () => (++trendingCalls === 1 ? { status: 500 } : [result(1), result(2)]));
  let failFallback!: () => void;
  // Stays pending until failFallback runs, which keeps the first load waiting while the refresh
  // starts and finishes.
  const slowFallback = new Promise((resolve) => {
    failFallback = () => resolve({ status: 500 });
  });
  backend.answer(/^\/search\?q=/, () => slowFallback);

  const { result: hook } = renderHook(() => useTrending());
  // The first load: trending fails, its fallback search hangs.
  let first!: Promise<void>;
  act(() => {
    first = hook.current.load();
  });
  await waitFor(() => expect(backend.requests.some((path) => path.startsWith('/search'))).toBe(true));
  expect(decodeURIComponent(backend.requests.find((p) => p.startsWith('/search'))!)).toContain(
    FALLBACK_QUERY,
  );
  // A refresh succeeds.
  await act(() => hook.current.load());
  expect(hook.current.trending.map((r) => r.title)).toEqual(['T1', 'T2']);
  // Then the first load's fallback fails.
  await act(async () => {
    // This load is generation 1 and the newest success is 2, so the hook's test 2 < 1 is false and
    // "failed" stays clear.
    failFallback();
    await first;
  });
  expect(hook.current.failed).toBe(false);
  expect(hook.current.trending.map((r) => r.title)).toEqual(['T1', 'T2']);
  expect(hook.current.loading).toBe(false);
});

it('both failing sets "failed", and a retry that succeeds clears it', async () => {
  const backend = installFakeBackend();
  let trendingCalls = 0;
  backend.answer('/trending', () => (++trendingCalls === 1 ? { status: 500 } : [result(3)]));
  backend.answer(/^\/search\?q=/, { status: 500 });
  const { result: hook } = renderHook(() => useTrending());
  await act(() => hook.current.load());
  expect(hook.current).toMatchObject({ failed: true, loading: false, trending: [] });
  await act(() => hook.current.load());
  expect(hook.current).toMatchObject({ failed: false, loading: false });
  expect(hook.current.trending).toHaveLength(1);
});
