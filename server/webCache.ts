// How the web app's files are sent: how long browsers may keep them, the page's configuration and the
// page's content security policy.
import { createHash } from 'node:crypto';
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles under "_expo/static" and assets named with a hash of at least 16 hex digits. */
export function isHashedAsset(file: string): boolean {
  const normal = file.split(path.sep).join('/');
  // The hash may be followed by a density suffix ("@2x") and by the pre-compressed copy's own extension.
  return (
    normal.includes('/_expo/static/') || /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/i.test(normal)
  );
}

export interface PageConfig {
  /** Left out of a page answered on a public name: there the user enters the key. */
  apiKey?: string;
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

/** The text of every inline script of a page (none with a `src`), as the browser hashes it. */
function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    found.push(match[2] ?? '');
  }
  return found;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The app page's policy: its own files, its inline scripts by their hashes (the configuration and the
 * database's early start), wasm for the database, the database worker started from a blob, downloads
 * played, shown and read (a picked file) from blob addresses. Styles may be inline: react-native-web writes its own style
 * elements at run time.
 */
export function pagePolicy(html: string): string {
  const scripts = [...new Set(inlineScripts(html).map(sha256))];
  return [
    "default-src 'self'",
    `script-src 'self' ${[...scripts, "'wasm-unsafe-eval'"].join(' ')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
