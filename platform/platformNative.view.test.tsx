/*
 * Writes, reads back and removes strings through both key-value stores; a missing key reads as
 * undefined from `storage` but as null from `asyncStorage`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { asyncStorage } from '@/platform/asyncstorage';
import { storage } from '@/platform/storage';

describe('Android key-value variants', () => {
  it('keeps strings in MMKV and forgets removed keys', () => {
    expect(storage.getString('favorites')).toBeUndefined();
    storage.setString('favorites', '["abcdefghijk"]');
    expect(storage.getString('favorites')).toBe('["abcdefghijk"]');
    storage.remove('favorites');
    expect(storage.getString('favorites')).toBeUndefined();
  });

  it('reads back through AsyncStorage what it wrote', async () => {
    await asyncStorage.setItem('sonareel-theme', '{"state":{"themeName":"frost"}}');
    // Read through the library itself, which shows that the wrapper stores the text unchanged
    // under the same key.
    expect(await AsyncStorage.getItem('sonareel-theme')).toBe('{"state":{"themeName":"frost"}}');
    expect(await asyncStorage.getItem('missing')).toBeNull();
    await asyncStorage.removeItem('sonareel-theme');
    expect(await asyncStorage.getItem('sonareel-theme')).toBeNull();
  });
});
