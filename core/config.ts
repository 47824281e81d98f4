import { config as configPlatform } from '@/platform/config';
import { parseHttpAddress } from '@/platform/http/address';
import type { RawConfig } from '@/platform/config/types';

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

function invalid(name: string, why: string): Error {
  return new Error(`Configuración inválida: ${name} ${why}`);
}

/** Validates raw settings. The key's value never appears in an error. */
export function parseConfig(raw: RawConfig): AppConfig {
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
  const key = raw.apiKey?.trim() ?? '';
  if (!key) throw invalid(raw.apiKeyName, 'no está definida.');
  if (!KEY_PATTERN.test(key)) {
    throw invalid(raw.apiKeyName, 'debe tener 64 caracteres hexadecimales en minúscula.');
  }
  return { apiBase: base, apiKey: key };
}

let cached: AppConfig | null = null;

/** Reads and validates the configuration once per process. */
export function getConfig(): AppConfig {
  if (!cached) cached = parseConfig(configPlatform.readRawConfig());
  return cached;
}
