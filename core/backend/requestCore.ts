import { getApiBase, getConfig, isWellFormedKey, keepApiKey } from '../config';
import { abortError, appError, isAbortError } from '../errors';
import { http } from '@/platform/http';

/**
 * The backend's base URL, read at load. A wrong or missing setting leaves it empty rather than failing
 * while modules load (the app would close before it could say anything): the start-up checks the
 * configuration first and shows the message naming the setting.
 */
export const API_BASE: string = baseAtLoad();

function baseAtLoad(): string {
  try {
    return getApiBase();
  } catch {
    return '';
  }
}

export const REQUEST_TIMEOUT_MS = 70_000;
export const INVALID_TRACK_ID = 'Identificador de canción inválido';
export const TIMEOUT_MESSAGE = 'El servidor tarda demasiado. Vuelve a intentarlo.';
export const KEY_FORMAT_MESSAGE = 'La clave de API tiene 64 caracteres hexadecimales (0-9, a-f).';
export const KEY_REFUSED_MESSAGE = 'El servidor no acepta esa clave de API. Revísala y vuelve a intentarlo.';

const TRACK_ID = /^[A-Za-z0-9_-]{11}$/;
const KEY_HEADER = 'X-Sonareel-Key';

export function isValidTrackId(videoId: unknown): videoId is string {
  return typeof videoId === 'string' && TRACK_ID.test(videoId);
}

/** Raises the user-facing error unless the id is exactly 11 letters, digits, "_" or "-". */
export function assertTrackId(videoId: unknown): asserts videoId is string {
  if (!isValidTrackId(videoId)) throw appError(INVALID_TRACK_ID);
}

export function apiHeaders(): Record<string, string> {
  return { [KEY_HEADER]: getConfig().apiKey };
}

export function streamUrl(videoId: string): string {
  assertTrackId(videoId);
  return `${API_BASE}/stream/${videoId}`;
}

export interface ApiRequestOptions {
  method?: string;
  /** Already serialised JSON text. */
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  [option: string]: unknown;
}

/** Merges header maps in order; a later name replaces an earlier one regardless of letter case. */
function mergeHeaders(...maps: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}

async function readErrorMessage(response: { status: number; text(): Promise<string> }): Promise<string> {
  let body: unknown = {};
  try {
    body = JSON.parse(await response.text());
  } catch (error) {
    // A time-out while reading the body is still a time-out, not a bad body.
    if (isAbortError(error)) throw error;
    body = {};
  }
  const detail =
    typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string'
    ? detail
    : `El servidor no pudo completar la petición (${response.status})`;
}

/**
 * One JSON exchange with the backend: resolves with the parsed body, or undefined for 204.
 * A caller's cancellation stays an "AbortError"; the 70 s limit becomes the time-out message.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { method, body, headers, signal, ...rest } = options;
  const own = new AbortController();
  const onCallerAbort = () => own.abort();
  if (signal) {
    if (signal.aborted) own.abort();
    else signal.addEventListener('abort', onCallerAbort, { once: true });
  }
  const timer = setTimeout(() => own.abort(), REQUEST_TIMEOUT_MS);
  try {
    if (own.signal.aborted) throw abortError();
    const response = await http.request(API_BASE + path, {
      ...rest,
      method,
      body,
      headers: mergeHeaders({ 'Content-Type': 'application/json' }, headers, apiHeaders()),
      signal: own.signal,
    });
    if (response.status < 200 || response.status > 299) {
      // The status goes along for callers that tell a missing record (404) from a failure.
      throw Object.assign(appError(await readErrorMessage(response)), { status: response.status });
    }
    if (response.status === 204) return undefined as T;
    return JSON.parse(await response.text()) as T;
  } catch (error) {
    if (signal?.aborted) throw error;
    if (isAbortError(error)) throw appError(TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * The key the user entered (the web app on a public name): checked for its form, then with the backend,
 * which answers 401 to a wrong one; kept once accepted.
 */
export async function enterApiKey(entered: string): Promise<void> {
  const key = entered.trim();
  if (!isWellFormedKey(key)) throw appError(KEY_FORMAT_MESSAGE);
  // A wrong address fails here with its own message, before any key is sent.
  const base = getApiBase();
  const own = new AbortController();
  const timer = setTimeout(() => own.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await http.request(`${base}/trending`, {
      method: 'GET',
      headers: { [KEY_HEADER]: key },
      signal: own.signal,
    });
    await response.text();
    if (response.status === 401) throw appError(KEY_REFUSED_MESSAGE);
    if (response.status < 200 || response.status > 299) {
      throw appError(`El servidor no pudo completar la petición (${response.status})`);
    }
  } catch (error) {
    if (isAbortError(error)) throw appError(TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  keepApiKey(key);
}
