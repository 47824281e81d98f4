import { createMemoryStore } from './memoryStore';
import type { StoragePlatform } from './types';

/** Node: in memory for the life of the process. */
export const storage = createMemoryStore();

export const platformStorage = { storage } satisfies StoragePlatform;
