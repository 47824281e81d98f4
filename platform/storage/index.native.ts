/*
 * Keeps strings on the device in one MMKV instance, opened when the module loads, so values
 * outlast the process.
 */
import { createMMKV } from 'react-native-mmkv';
import type { KeyValueStore, StoragePlatform } from './types';

const mmkv = createMMKV();

export const storage: KeyValueStore = {
  getString: (key) => mmkv.getString(key),
  setString: (key, value) => mmkv.set(key, value),
  remove: (key) => {
    mmkv.remove(key);
  },
};

export const platformStorage = { storage } satisfies StoragePlatform;
