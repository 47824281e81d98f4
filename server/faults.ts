import { VIDEO_ID_PATTERN } from './ids';

export const FAULT_MODES = [
  'slow-json',
  'http-500',
  'http-500-detail',
  'job-error',
  'job-never-ready',
  'short-file',
  'bad-md5',
  'file-206',
  'file-404',
  'drop-connection',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

/** The modes that only bend a JSON answer; the only ones for "q:<query>" and "trending" keys. */
export const JSON_FAULT_MODES: readonly FaultMode[] = ['slow-json', 'http-500', 'http-500-detail'];

export const DEFAULT_SLOW_MS = 1000;
export const MAX_SLOW_MS = 60_000;

export interface Fault {
  mode: FaultMode;
  ms: number;
}

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/** Faults are keyed by a video id, by "q:<exact search text>", or by "trending". */
export function faultKeyKind(key: string): 'video' | 'query' | null {
  if (VIDEO_ID_PATTERN.test(key)) return 'video';
  if (key === 'trending' || (key.startsWith('q:') && key.length <= 202)) return 'query';
  return null;
}

/** Test-only faults; each test keys its own so parallel tests leave each other's alone. */
export class FaultStore {
  private readonly faults = new Map<string, Fault>();

  /** Checks every entry before changing anything: an error leaves the set as it was. */
  merge(entries: Record<string, unknown>, ms: number): string | null {
    const changes: [string, Fault | null][] = [];
    for (const [key, value] of Object.entries(entries)) {
      const kind = faultKeyKind(key);
      if (kind === null) return `Clave de fallo no válida: "${key.slice(0, 40)}"`;
      if (value === null) {
        changes.push([key, null]);
      } else if (!isFaultMode(value)) {
        return `Modo de fallo desconocido para "${key.slice(0, 40)}"`;
      } else if (kind === 'query' && !JSON_FAULT_MODES.includes(value)) {
        return `El modo "${value}" solo vale para vídeos`;
      } else {
        changes.push([key, { mode: value, ms }]);
      }
    }
    for (const [key, fault] of changes) {
      if (fault) this.faults.set(key, fault);
      else this.faults.delete(key);
    }
    return null;
  }

  get(key: string | undefined): Fault | undefined {
    return key === undefined ? undefined : this.faults.get(key);
  }

  remove(key: string): void {
    this.faults.delete(key);
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }
}
