import { abortError } from '@/core/errors';

/**
 * A fixed number of slots for catalogue requests: `take` resolves once one is free (in the order of
 * asking) with a function that gives it back. A waiter whose signal is cancelled leaves the queue and fails
 * with an "AbortError".
 */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  take(signal?: AbortSignal, reason = 'Aborted'): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(abortError(reason));
    if (this.free > 0) {
      this.free--;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve(this.releaser());
      };
      const onAbort = () => {
        const index = this.waiting.indexOf(grant);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(abortError(reason));
      };
      this.waiting.push(grant);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Runs `work` in a slot and gives the slot back when it settles. */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal, reason?: string): Promise<T> {
    const release = await this.take(signal, reason);
    try {
      return await work();
    } finally {
      release();
    }
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The slot passes straight to the first waiter, so that nobody can overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}
