/*
 * Pins the exact string `isolate` returns for each kind of text, invisible controls included.
 */
import { isolate } from './bidi';

describe('isolate', () => {
  // In the last row two isolates stay open, so two PDIs close them and a third ends the wrapper.
  it.each<[string, string, string]>([
    [
      'a text with nothing directional, unchanged',
      'Night Drive (Remix) · 3:07',
      'Night Drive (Remix) · 3:07',
    ],
    ['a right-to-left override', '\u202Eexe.png', '\u2068\u202Eexe.png\u2069'],
    ['Hebrew letters', 'שלום 2', '\u2068שלום 2\u2069'],
    ['Arabic letters', 'سلام', '\u2068سلام\u2069'],
    ['an isolate of its own, kept', 'a\u2067ب\u2069c', '\u2068a\u2067ب\u2069c\u2069'],
    ['a PDI that would close the wrapper, left out', '\u2069\u202Eabc', '\u2068\u202Eabc\u2069'],
    ['isolates left open, closed', '\u2066\u2067ab', '\u2068\u2066\u2067ab\u2069\u2069\u2069'],
  ])('%s', (_label, text, drawn) => {
    expect(isolate(text)).toBe(drawn);
  });
});
