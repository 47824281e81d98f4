/*
 * Checks how a job's phase follows from elapsed time, the fault mode and whether the call is a
 * poll, on a clock the tests move by hand.
 */
import { JobStore } from './downloadJobs';

function storeAt(delayMs: number, capacity = 1000) {
  let now = 1_000_000;
  const store = new JobStore(delayMs, capacity, () => now);
  return { store, advance: (ms: number) => (now += ms) };
}

describe('JobStore', () => {
  // The first third of the delay is queued and the rest counts as progress: at 600 ms, (600 - 300)
  // / 600 = 0.5; at 899 ms, 599 / 600 is given as 0.998.
  it.each([
    [0, 'queued', null],
    [299, 'queued', null],
    [300, 'downloading', 0],
    [600, 'downloading', 0.5],
    [899, 'downloading', 0.998],
    [900, 'ready', 1],
    [5000, 'ready', 1],
  ])('with a 900 ms delay, at %i ms is %s (progress %p)', (elapsed, state, progress) => {
    const { store, advance } = storeAt(900);
    const job = store.create('AAAAAAAAAAA');
    advance(elapsed);
    expect(store.phase(job, null, true)).toEqual({ state, progress });
  });

  it('is ready at once without a delay', () => {
    const { store } = storeAt(0);
    expect(store.phase(store.create('AAAAAAAAAAA'), null, false)).toEqual({ state: 'ready', progress: 1 });
  });

  it('fails a "job-error" job at its first poll, not before, and it stays failed', () => {
    const { store, advance } = storeAt(0);
    const job = store.create('AAAAAAAAAAA');
    expect(store.phase(job, 'job-error', false).state).toBe('queued');
    expect(store.phase(job, 'job-error', true)).toEqual({ state: 'error', progress: null });
    advance(10_000);
    // No fault is passed here, so the failure must be held by the store.
    expect(store.phase(job, null, true).state).toBe('error');
  });

  it('keeps a "job-never-ready" job downloading below 1', () => {
    const { store, advance } = storeAt(900);
    const job = store.create('AAAAAAAAAAA');
    advance(60_000);
    const phase = store.phase(job, 'job-never-ready', true);
    expect(phase.state).toBe('downloading');
    expect(phase.progress).toBeLessThan(1);
    // The same job is ready without the fault, which only holds it back.
    expect(store.phase(job, null, true).state).toBe('ready');
  });
});
