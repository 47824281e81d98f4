import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const API_KEY_PATTERN = /^[0-9a-f]{64}$/;
export const API_KEY_FILE = 'api-key';

export function isValidApiKey(value: string): boolean {
  return API_KEY_PATTERN.test(value);
}

export function apiKeyPath(dataDir: string): string {
  return path.join(dataDir, API_KEY_FILE);
}

/**
 * Makes sure the data folder exists and returns the key to use: `configured` when given (it must be
 * 64 lowercase hex characters), else the one stored in `<dataDir>/api-key`, made on first use.
 */
export function ensureApiKey(dataDir: string, configured?: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  if (configured !== undefined && configured !== '') {
    if (!isValidApiKey(configured)) {
      throw new Error('SONAREEL_API_KEY must be 64 lowercase hexadecimal characters');
    }
    return configured;
  }
  const file = apiKeyPath(dataDir);
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (!isValidApiKey(stored)) {
      throw new Error(
        `${file} does not hold a valid key (64 lowercase hex characters); delete it to make a new one`,
      );
    }
    console.log(`[server] using the API key stored in ${file}`);
    return stored;
  }
  const key = randomBytes(32).toString('hex');
  try {
    // "wx": never overwrite a key another process wrote meanwhile.
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return ensureApiKey(dataDir);
    throw error;
  }
  console.log(`[server] new API key stored in ${file}`);
  return key;
}

/**
 * Constant-time check of a presented key. Both sides are hashed first, so the comparison is always
 * over 32 equal-length bytes and its time says nothing about the expected key's length or content.
 */
export function keyMatches(expected: string, presented: string | undefined): boolean {
  if (presented === undefined) return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(presented, 'utf8').digest();
  return timingSafeEqual(a, b);
}
