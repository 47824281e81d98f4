// End-to-end builds (EXPO_PUBLIC_SONAREEL_E2E=1) expose the platform kinds to the browser tests. Expo
// inlines the variable at build time, so other builds drop this code.
import { asyncStorage } from '@/platform/asyncstorage';
import { sqlite } from '@/platform/sqlite';
import { storage } from '@/platform/storage';

if (process.env.EXPO_PUBLIC_SONAREEL_E2E === '1') {
  (globalThis as { __sonareel?: unknown }).__sonareel = { sqlite, storage, asyncStorage };
}
