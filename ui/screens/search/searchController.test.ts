/*
 * Drives the search controller with fake timers and a hand-operated search function, and checks
 * the states it reports. Each test types through query(), moves the clock past the 200 ms
 * debounce, then settles a recorded request by hand and yields to promise callbacks before looking
 * at the reports. Because the test decides when and in what order answers arrive, it can let an
 * old request answer after a newer one. The cases cover debouncing, stale answers, blank text,
 * failure messages and disposal.
 */
import type { SearchResult } from '@/core/types';
import { SEARCH_FAILED, createSearchController, type SearchState } from './searchController';

/**
 * Pads the id with underscores to 11 characters, so 'fresh' becomes 'fresh______'; the title keeps
 * the short form.
 */
const result = (id: string): SearchResult => ({
  videoId: id.padEnd(11, '_'),
  title: id,
  artist: 'A',
  duration: 1,
});

/**
 * One request as the controller issued it, with its promise's own resolve and reject, so a test
 * can settle it at any later moment.
 */
interface Call {
  query: string;
  signal: AbortSignal;
  resolve(list: SearchResult[]): void;
  reject(error: unknown): void;
}

function harness() {
  const calls: Call[] = [];
  const reports: SearchState[] = [];
  const controller = createSearchController(
    (query, signal) =>
      new Promise((resolve, reject) => {
        // Runs only when the controller really calls its search function, so the length of calls
        // counts requests sent, not keystrokes.
        calls.push({ query, signal, resolve, reject });
      }),
    (state) => reports.push(state),
  );
  // last is a function because reports keeps growing; it reads the newest state at the moment of
  // the call.
  return { calls, reports, controller, last: () => reports[reports.length - 1] };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createSearchController', () => {
  it('makes one request for three keystrokes within 200 ms, for the last text, trimmed', () => {
    const { calls, reports, controller } = harness();
    controller.query('n');
    jest.advanceTimersByTime(100);
    controller.query('ni');
    jest.advanceTimersByTime(100);
    controller.query(' nig ');
    // The keystrokes fall at 0, 100 and 200 ms, and each one restarts the wait, so the request is
    // due at 400 ms. This step stops at 399, where there must still be none.
    jest.advanceTimersByTime(199);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((call) => call.query)).toEqual(['nig']);
    // Every keystroke reported the searching state at once, with the list emptied.
    expect(reports).toEqual(Array(3).fill({ results: [], loading: true, searched: true, error: null }));
  });

  it('never shows the late answer of a stale query, and cancels its request', async () => {
    const { calls, controller, last } = harness();
    controller.query('old');
    jest.advanceTimersByTime(200);
    controller.query('new');
    // The abort happens inside query('new') itself, before the new text's own 200 ms wait has run.
    expect(calls[0]!.signal.aborted).toBe(true);
    jest.advanceTimersByTime(200);
    calls[1]!.resolve([result('fresh')]);
    await Promise.resolve();
    // The old query holds ticket 1 while the counter stands at 2, so its answer is dropped even
    // though it arrives last.
    calls[0]!.resolve([result('stale')]);
    calls[0]!.reject(new Error('late failure'));
    await Promise.resolve();
    await Promise.resolve();
    expect(last()).toEqual({ results: [result('fresh')], loading: false, searched: true, error: null });
  });

  it('shows nothing of a cancelled query, and a blank one reports idle without a request', async () => {
    const { calls, reports, controller, last } = harness();
    controller.query('chill');
    jest.advanceTimersByTime(200);
    // Trims to nothing, so the controller aborts the running request, reports idle and returns
    // before it sets a timer.
    controller.query('   ');
    // The stub doesn't react to the signal, so the test rejects by hand as an aborted fetch would.
    // That rejection belongs to an outdated ticket and must not turn into an error message.
    calls[0]!.reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(last()).toEqual({ results: [], loading: false, searched: false, error: null });
    // Looks at the whole history, since an error that was shown briefly and then replaced would
    // not be seen in last().
    expect(reports.some((state) => state.error !== null)).toBe(false);
  });

  // A failure that carries its own text is reported with that text; the other rows must end in
  // SEARCH_FAILED, the controller's fallback when userMessage gives nothing to show.
  it.each([
    [
      new Error('El servidor tarda demasiado. Vuelve a intentarlo.'),
      'El servidor tarda demasiado. Vuelve a intentarlo.',
    ],
    [new Error(''), SEARCH_FAILED],
    ['', SEARCH_FAILED],
  ])('reports the failure %p as %p', async (failure, message) => {
    const { calls, controller, last } = harness();
    controller.query('x');
    jest.advanceTimersByTime(200);
    calls[0]!.reject(failure);
    await Promise.resolve();
    await Promise.resolve();
    expect(last()).toEqual({ results: [], loading: false, searched: true, error: message });
  });

  it('searches the same text again, and drops everything once disposed', async () => {
    const { calls, controller, reports } = harness();
    controller.query('again');
    jest.advanceTimersByTime(200);
    // Repeating the text is a new query with its own ticket and request; the controller doesn't
    // compare it with the previous one.
    controller.query('again');
    jest.advanceTimersByTime(200);
    expect(calls.map((call) => call.query)).toEqual(['again', 'again']);
    // Aborts the second request and starts a timer that is still waiting when dispose() comes, so
    // a third request would appear below if dispose() left that timer running.
    controller.query('later');
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
    // Taken after the searching state of 'later' has been reported, so any increase from here on
    // could only come from the late answer.
    const before = reports.length;
    calls[1]!.resolve([result('gone')]);
    await Promise.resolve();
    expect(reports).toHaveLength(before);
    expect(calls[1]!.signal.aborted).toBe(true);
  });
});
