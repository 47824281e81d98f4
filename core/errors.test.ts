/*
 * Checks the text that userMessage gives for a failure. A table feeds it errors built by hand, and
 * a second test feeds it errors raised by fetch and by SQLite, so the patterns are matched against
 * wording that the libraries themselves produce. Expected values use the exported constants where
 * a fixed text replaces the original message.
 */
import { abortError, appError, NETWORK_MESSAGE, NO_SPACE_MESSAGE, userMessage } from '@/core/errors';
import { fileSystemError } from '@/platform/files/types';
import { openBetterSqlite } from '@/platform/sqlite';

/**
 * Sets `name` on a plain Error, as the quota check goes by name rather than class. Without a
 * `code` argument the property is not added at all.
 */
const named = (name: string, message: string, code?: string) =>
  Object.assign(new Error(message), { name }, code === undefined ? {} : { code });

describe('userMessage', () => {
  it.each<[string, unknown, string]>([
    ['Chromium fetch', new TypeError('Failed to fetch'), NETWORK_MESSAGE],
    ['React Native fetch', new TypeError('Network request failed'), NETWORK_MESSAGE],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_MESSAGE],
    [
      'a TypeError of the app itself',
      new TypeError("Cannot read properties of undefined (reading 'fetch')"),
      "Cannot read properties of undefined (reading 'fetch')",
    ],
    ['the same text in a backend detail', appError('Failed to fetch'), 'Failed to fetch'],
    ['web SQLite, storage full', new Error('Error code 10: disk I/O error'), NO_SPACE_MESSAGE],
    ['Android SQLite, storage full', new Error('Error code 13: database or disk is full'), NO_SPACE_MESSAGE],
    ['a quota refusal', named('QuotaExceededError', 'The quota has been exceeded.'), NO_SPACE_MESSAGE],
    ['the file layer, no room', fileSystemError({ code: 'ENOSPC' }), NO_SPACE_MESSAGE],
    [
      'the file layer, write failed',
      fileSystemError(new Error('EACCES')),
      'No se pudo guardar el archivo en el dispositivo.',
    ],
    ['a backend detail', appError('Canción no encontrada'), 'Canción no encontrada'],
    [
      'the time-out',
      appError('El servidor tarda demasiado. Vuelve a intentarlo.'),
      'El servidor tarda demasiado. Vuelve a intentarlo.',
    ],
    ['a cancellation', abortError(), 'Aborted'],
    ['no message', {}, ''],
    ['a text', 'algo', 'algo'],
  ])('%s', (_label, error, expected) => {
    expect(userMessage(error)).toBe(expected);
  });

  it('reads the real failures: fetch to a closed port, and a full SQLite database', async () => {
    // The catch turns the rejection into a value. Had the request succeeded, `refused` would be a
    // Response without a message, giving '' and failing the expectation.
    const refused = await fetch('http://127.0.0.1:9/').catch((error: unknown) => error);
    expect(userMessage(refused)).toBe(NETWORK_MESSAGE);

    const db = openBetterSqlite(':memory:');
    db.execSync('CREATE TABLE t (x TEXT); PRAGMA max_page_count = 2;');
    let full: unknown;
    try {
      // With SQLite's usual 4096-byte pages, two pages hold 8192 bytes, so rows of 1000 characters
      // run out of room long before the hundredth.
      for (let i = 0; i < 100; i += 1) db.execSync(`INSERT INTO t VALUES ('${'x'.repeat(1000)}')`);
    } catch (error) {
      // Stays undefined if no insert fails; userMessage then gives '' and the test fails.
      full = error;
    }
    expect(userMessage(full)).toBe(NO_SPACE_MESSAGE);
    // The error itself keeps SQLite's words for the log.
    expect((full as Error).message).toMatch(/full/);
  });
});
