// How the web app's files are sent: how long browsers may keep them, and the page's configuration.
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles under "_expo/static" and assets named with a hash of at least 16 hex digits. */
export function isHashedAsset(file: string): boolean {
  const normal = file.split(path.sep).join('/');
  return normal.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normal);
}

export interface PageConfig {
  apiKey: string;
}

/**
 * index.html with the configuration set before any of the page's scripts run. The values are written as
 * JSON with "<" escaped, so nothing in them can end the script element.
 */
export function pageWithConfig(html: string, config: PageConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const script = `<script>globalThis.__SONAREEL_CONFIG__=${json};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return insertAt(html, head.index + head[0].length, script);
  const first = html.search(/<script/i);
  if (first >= 0) return insertAt(html, first, script);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return insertAt(html, doctype ? doctype[0].length : 0, script);
}

const insertAt = (text: string, at: number, piece: string) => text.slice(0, at) + piece + text.slice(at);
