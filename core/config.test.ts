/*
 * Checks which base URLs and keys `parseConfig` accepts and what its errors say. Each case varies
 * one setting and keeps the other valid, so a failure can come only from the setting under test.
 */
import { parseConfig } from './config';

/**
 * Sixteen lowercase hex digits repeated four times give the 64 characters a key must have.
 */
const KEY = '0123456789abcdef'.repeat(4);
const raw = (apiBase: string | undefined, apiKey: string | undefined) => ({
  apiBaseName: 'SONAREEL_API_BASE',
  apiBase,
  apiKeyName: 'SONAREEL_API_KEY',
  apiKey,
});

describe('parseConfig', () => {
  it.each([
    'https://api.sonareel.app/v1',
    'https://api.sonareel.app:8443/music/v1',
    'http://127.0.0.1:8787/v1',
    'http://127.12.0.3/v1',
    'http://localhost:8787/v1',
    'http://[::1]:8787/v1',
    'http://[::1]/v1',
    'HTTP://LOCALHOST:8787/v1',
  ])('accepts %s', (apiBase) => {
    // The address comes back as it was given, upper case included.
    expect(parseConfig(raw(apiBase, KEY))).toEqual({ apiBase, apiKey: KEY });
  });

  it.each([
    [undefined, 'no está definida'],
    ['', 'no está definida'],
    ['api.sonareel.app/v1', 'no es una dirección válida'],
    ['http://api.sonareel.app/v1', 'debe usar HTTPS'],
    ['http://192.168.1.10:8787/v1', 'debe usar HTTPS'],
    ['http://127.0.0.1.example.com/v1', 'debe usar HTTPS'],
    ['ftp://127.0.0.1/v1', 'debe usar HTTPS'],
    ['https://api.sonareel.app/v1/', 'debe terminar en "/v1"'],
    ['https://api.sonareel.app', 'debe terminar en "/v1"'],
    ['https://api.sonareel.app/v1?x=1', 'no puede llevar'],
    ['https://user:pw@api.sonareel.app/v1', 'no puede llevar'],
    ['https://api.sonareel.app/v1#x', 'no puede llevar'],
    ['http://[::2]:8787/v1', 'debe usar HTTPS'],
    ['http://[::1:8787/v1', 'no es una dirección válida'],
    ['http://127.0.0.1:99999/v1', 'no es una dirección válida'],
  ])('refuses the base URL %p', (apiBase, message) => {
    expect(() => parseConfig(raw(apiBase, KEY))).toThrow(message);
    // The message must also name the setting at fault.
    expect(() => parseConfig(raw(apiBase, KEY))).toThrow('SONAREEL_API_BASE');
  });

  // Covers absent, empty, upper case, 63 and 65 characters, and a letter outside hex.
  it.each([undefined, '', KEY.toUpperCase(), KEY.slice(1), KEY + '0', 'g'.repeat(64)])(
    'refuses the key %p without showing it',
    (apiKey) => {
      // Stays empty if nothing is thrown, which fails the first expectation below.
      let message = '';
      try {
        parseConfig(raw('https://api.sonareel.app/v1', apiKey));
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain('SONAREEL_API_KEY');
      // Skipped for an empty key, since every string contains the empty one.
      if (apiKey) expect(message).not.toContain(apiKey);
    },
  );
});
