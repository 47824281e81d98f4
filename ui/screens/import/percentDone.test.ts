/*
 * Checks percentDone's rounding and its zero total against worked examples.
 */
import { percentDone } from './percentDone';

it.each([
  [1, 3, 33],
  [1, 2, 50],
  [1, 8, 13],
  [0, 0, 0],
  [5, 5, 100],
])('%i of %i is %i%%', (done, total, percent) => {
  expect(percentDone(done, total)).toBe(percent);
});
