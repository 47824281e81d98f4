import { STORAGE_KEYS } from './storageKeys';
import { config as configPlatform } from '@/platform/config';
import { parseHttpAddress } from '@/platform/http/address';
import type { RawConfig } from '@/platform/config/types';
import { storage } from '@/platform/storage';

export interface AppConfig {
  /** Base URL of the backend, e.g. "https://api.example.com/v1", without a trailing slash. */
  apiBase: string;
  apiKey: string;
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** The name of the error a wrong or missing setting raises; the start-up screen shows its message. */
export const CONFIG_ERROR = 'ConfigError';

function invalid(name: string, why: string): Error {
  const error = new Error(`Configuración inválida: ${name} ${why}`);
  error.name = CONFIG_ERROR;
  return error;
}

/** Validates raw settings. The key's value never appears in an error. */
export function parseConfig(raw: RawConfig): AppConfig {
  return { apiBase: parseBase(raw), apiKey: parseKey(raw) };
}

function parseBase(raw: RawConfig): string {
  const base = raw.apiBase?.trim();
  if (!base) throw invalid(raw.apiBaseName, 'no está definida.');
  const url = parseHttpAddress(base);
  if (!url) {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]/.test(base) && !/^https?:/i.test(base)) {
      throw invalid(raw.apiBaseName, 'debe usar HTTPS (o HTTP solo en 127.0.0.1, ::1 o localhost).');
    }
    throw invalid(raw.apiBaseName, `no es una dirección válida: "${base}".`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) {
    throw invalid(raw.apiBaseName, 'debe usar HTTPS (o HTTP solo en 127.0.0.1, ::1 o localhost).');
  }
  if (url.userinfo || url.search || url.hash) {
    throw invalid(raw.apiBaseName, 'no puede llevar usuario, contraseña, consulta ni fragmento.');
  }
  if (!url.pathname.endsWith('/v1') || base.endsWith('/')) {
    throw invalid(raw.apiBaseName, 'debe terminar en "/v1", sin barra final.');
  }
  return base;
}

function parseKey(raw: RawConfig): string {
  const key = raw.apiKey?.trim() ?? '';
  if (!key) throw invalid(raw.apiKeyName, 'no está definida.');
  if (!KEY_PATTERN.test(key)) {
    throw invalid(raw.apiKeyName, 'debe tener 64 caracteres hexadecimales en minúscula.');
  }
  return key;
}

export const isWellFormedKey = (key: string): boolean => KEY_PATTERN.test(key);

let raw: RawConfig | null = null;
let apiBase: string | null = null;
let apiKey: string | null = null;

const rawConfig = (): RawConfig => (raw ??= configPlatform.readRawConfig());

/** The backend's base URL, read and validated once per process; known before any key is. */
export function getApiBase(): string {
  return (apiBase ??= parseBase(rawConfig()));
}

/** Whether the key is the user's to enter (the web app on a public name) rather than configured. */
export function keyFromUser(): boolean {
  return rawConfig().keyFromUser === true;
}

/** The key the user entered earlier in this browser; stored values that are not keys count as none. */
function keptKey(): string | null {
  const kept = storage.getString(STORAGE_KEYS.apiKey)?.trim();
  return kept !== undefined && isWellFormedKey(kept) ? kept : null;
}

/** Whether the app must ask the user for the key before it starts. */
export function needsApiKey(): boolean {
  return apiKey === null && keyFromUser() && keptKey() === null;
}

/** Reads and validates the configuration once per process (the key once it is known). */
export function getConfig(): AppConfig {
  const base = getApiBase();
  if (apiKey === null) {
    const source = rawConfig();
    apiKey = parseKey(source.keyFromUser ? { ...source, apiKey: keptKey() ?? undefined } : source);
  }
  return { apiBase: base, apiKey };
}

/** Keeps a key the backend accepted, for this run and the next ones (the web app on a public name). */
export function keepApiKey(key: string): void {
  storage.setString(STORAGE_KEYS.apiKey, key);
  apiKey = key;
}

/** Forgets the entered key; the platform then starts the app afresh, which asks for it again. */
export async function forgetApiKey(): Promise<void> {
  storage.remove(STORAGE_KEYS.apiKey);
  apiKey = null;
  await configPlatform.afterKeyForgotten();
}
