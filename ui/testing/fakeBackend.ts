// A stand-in for the backend in view tests: the global fetch, which the HTTP platform looks up on every
// call, answers JSON by path. Each answer may be a value, an error status with a detail, or a promise
// the test settles itself.
import { resetClient } from '@/core/backend';

export type FakeAnswer = unknown | { status: number; detail?: string } | Promise<unknown>;

export interface FakeBackend {
  /** Paths asked for, under the API base ("/search?q=night"). */
  requests: string[];
  /** Requests whose signal was cancelled, by path. */
  cancelled: string[];
  answer(path: string | RegExp, answer: FakeAnswer | ((path: string) => FakeAnswer)): void;
}

const isStatus = (value: unknown): value is { status: number; detail?: string } =>
  typeof value === 'object' &&
  value !== null &&
  'status' in value &&
  typeof (value as { status: unknown }).status === 'number';

export function installFakeBackend(): FakeBackend {
  resetClient();
  const routes: [string | RegExp, FakeAnswer | ((path: string) => FakeAnswer)][] = [];
  const backend: FakeBackend = {
    requests: [],
    cancelled: [],
    answer(path, answer) {
      routes.unshift([path, answer]);
    },
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const path = url.slice(url.indexOf('/v1') + 3);
    backend.requests.push(path);
    const signal = init?.signal;
    signal?.addEventListener('abort', () => backend.cancelled.push(path), { once: true });
    const route = routes.find(([pattern]) =>
      typeof pattern === 'string' ? pattern === path : pattern.test(path),
    );
    let answer = route ? route[1] : [];
    if (typeof answer === 'function') answer = (answer as (p: string) => FakeAnswer)(path);
    const value = await Promise.race([
      Promise.resolve(answer),
      new Promise((_resolve, reject) => {
        const abort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
        if (signal?.aborted) abort();
        signal?.addEventListener('abort', abort, { once: true });
      }),
    ]);
    if (isStatus(value)) {
      const body = value.detail === undefined ? '<h1>error</h1>' : JSON.stringify({ detail: value.detail });
      return new Response(body, { status: value.status });
    }
    return new Response(JSON.stringify(value), { status: 200 });
  });
  return backend;
}
