/*
 * Checks that streams sharing the hash worker stay separate, by comparing their digests with ones
 * computed directly on this thread.
 */
import { createHash } from 'node:crypto';
import { md5InWorker } from './md5Worker';

const md5 = (...parts: Uint8Array[]) => {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};
/**
 * Repeatable test bytes: length 5 and seed 7 give 0, 7, 14, 21, 28, and larger products wrap at
 * 256.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_x, i) => (i * seed) & 0xff);

test('interleaved downloads each get the digest of their own bytes, in order, copied when handed over', async () => {
  // The last part is empty and must not change the digest.
  const [a1, a2, b1, b2] = [bytes(70_000, 3), bytes(5, 7), bytes(1 << 20, 11), bytes(0, 1)];
  const expected = { a: md5(a1, a2), b: md5(b1, b2) };
  const a = md5InWorker();
  const b = md5InWorker();
  const dropped = md5InWorker();
  a.update([a1]);
  dropped.update([bytes(100, 5)]);
  b.update([b1, b2]);
  dropped.abandon();
  a.update([a2]);
  // The worker has its own copy: the caller may reuse its buffer at once.
  a1.fill(0);
  await expect(Promise.all([a.digest(), b.digest()])).resolves.toEqual([expected.a, expected.b]);
  await expect(md5InWorker().digest()).resolves.toBe(md5());
});
