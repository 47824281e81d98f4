// The web app on a public name: the page carries no key, so the user enters it, checked with the real
// backend, and it is kept in the sync key-value store until forgotten.
import { STORAGE_KEYS } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/storage/types';

const mockAfterKeyForgotten = jest.fn(async () => {});
// A page address to use instead of the test server's.
let mockPageBase: string | undefined;

// The page as the web variant reads it on a public name: the backend's address, no key.
jest.mock('@/platform/config', () => ({
  config: {
    readRawConfig: () => ({
      apiBaseName: 'la dirección de la página',
      apiBase: mockPageBase ?? process.env.SONAREEL_API_BASE,
      apiKeyName: 'la clave de API introducida',
      apiKey: undefined,
      keyFromUser: true,
    }),
    afterKeyForgotten: () => mockAfterKeyForgotten(),
  },
}));

const rightKey = () => process.env.SONAREEL_API_KEY!;

type Modules = typeof import('./requestCore') & typeof import('../config') & { storage: KeyValueStore };
/** The configuration, request core and key-value store of a fresh start, with `kept` as the kept key. */
function freshStart(kept?: string): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    const { storage } = require('@/platform/storage') as { storage: KeyValueStore };
    if (kept !== undefined) storage.setString(STORAGE_KEYS.apiKey, kept);
    modules = { ...require('../config'), ...require('./requestCore'), storage } as Modules;
  });
  return modules!;
}

describe('enterApiKey', () => {
  it('asks for the key, refuses a malformed or wrong one, and keeps the right one', async () => {
    const app = freshStart();
    const { storage } = app;
    expect(app.needsApiKey()).toBe(true);
    expect(app.keyFromUser()).toBe(true);
    expect(() => app.apiHeaders()).toThrow(
      'Configuración inválida: la clave de API introducida no está definida.',
    );

    for (const [entered, message] of [
      ['', app.KEY_FORMAT_MESSAGE],
      [rightKey().toUpperCase(), app.KEY_FORMAT_MESSAGE],
      [rightKey().slice(1), app.KEY_FORMAT_MESSAGE],
      ['0'.repeat(64), app.KEY_REFUSED_MESSAGE],
    ]) {
      await expect(app.enterApiKey(entered!)).rejects.toThrow(message);
      expect(app.needsApiKey()).toBe(true);
      expect(storage.getString(STORAGE_KEYS.apiKey)).toBeUndefined();
    }

    await app.enterApiKey(`  ${rightKey()}\n`);
    expect(app.needsApiKey()).toBe(false);
    expect(storage.getString(STORAGE_KEYS.apiKey)).toBe(rightKey());
    expect(app.apiHeaders()).toEqual({ 'X-Sonareel-Key': rightKey() });
    await expect(app.apiRequest('/trending')).resolves.toEqual(expect.any(Array));
  });

  it('starts without asking when a key was kept, and asks again once it is forgotten', async () => {
    const app = freshStart(rightKey());
    const { storage } = app;
    expect(app.needsApiKey()).toBe(false);
    await expect(app.apiRequest('/trending')).resolves.toEqual(expect.any(Array));

    await app.forgetApiKey();
    expect(mockAfterKeyForgotten).toHaveBeenCalledTimes(1);
    expect(storage.getString(STORAGE_KEYS.apiKey)).toBeUndefined();
    expect(app.needsApiKey()).toBe(true);
    expect(() => app.apiHeaders()).toThrow('no está definida');
  });

  it('loads on an address it cannot use and names it when a key is entered', async () => {
    mockPageBase = 'http://music.example/v1';
    try {
      const app = freshStart();
      expect(app.needsApiKey()).toBe(true);
      await expect(app.enterApiKey(rightKey())).rejects.toThrow(
        'Configuración inválida: la dirección de la página debe usar HTTPS',
      );
      expect(app.storage.getString(STORAGE_KEYS.apiKey)).toBeUndefined();
    } finally {
      mockPageBase = undefined;
    }
  });

  it('takes a kept value that is not a key for none', () => {
    expect(freshStart('not a key').needsApiKey()).toBe(true);
  });
});
