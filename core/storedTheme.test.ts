/*
 * Checks the exact text writeStoredTheme leaves in the asynchronous store, which is emptied before
 * each test.
 */
import { asyncStorage, clearAsyncStorage } from '@/platform/asyncstorage';
import { writeStoredTheme } from './storedTheme';

beforeEach(clearAsyncStorage);

it('keeps the name under "sonareel-theme" in the persisted form a theme store reads back', async () => {
  await writeStoredTheme('frost');
  expect(await asyncStorage.getItem('sonareel-theme')).toBe('{"state":{"themeName":"frost"},"version":1}');
  // A second write replaces the whole value, so no trace of "frost" remains.
  await writeStoredTheme('industrial');
  expect(JSON.parse((await asyncStorage.getItem('sonareel-theme'))!)).toEqual({
    state: { themeName: 'industrial' },
    version: 1,
  });
});
