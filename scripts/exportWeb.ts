import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_WORKER_FILE } from '../platform/sqlite/earlyStart';
import { earlyStartScript } from '../platform/sqlite/earlyStartScript';
import { isHashedAsset } from '../server/webCache';
import { compressWebApp, filesUnder } from './compressWeb';

const root = path.resolve(__dirname, '..');

export interface ExportOptions {
  outputDir: string;
  /**
   * Built-in backend address and key. A page served by the reference backend takes both from the page,
   * so its export leaves them out and serves any port and key.
   */
  apiBase?: string;
  apiKey?: string;
  e2e?: boolean;
  /** More variables for the build, e.g. the benchmarks' blank baseline. */
  env?: Record<string, string>;
}

/** Exports the web app built for one backend address and key, pre-compressed; returns the seconds it took. */
export function exportWebApp(options: ExportOptions): number {
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', options.outputDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SONAREEL_API_BASE: options.apiBase ?? '',
        EXPO_PUBLIC_SONAREEL_API_KEY: options.apiKey ?? '',
        ...(options.e2e ? { EXPO_PUBLIC_SONAREEL_E2E: '1' } : {}),
        ...options.env,
      },
    },
  );
  addEarlyStart(options.outputDir);
  writeShellManifest(options.outputDir);
  compressWebApp(options.outputDir);
  return (Date.now() - started) / 1000;
}

const BUNDLES = ['_expo', 'static', 'js', 'web'];

/** The page's deferred scripts, as the bundler writes them. */
const DEFERRED_SCRIPT = /<script src="(\/[^"]+)" defer><\/script>/g;
/** How the page names its scripts once the early start runs them: fetched at once, run by that script. */
const preloadTag = (src: string) => `<link rel="preload" as="script" href="${src}" />`;
/** The page's scripts: run by the page, or named for the early start to run. */
export const PAGE_SCRIPT = /<(?:script[^>]*\ssrc|link rel="preload" as="script" href)="\/([^"?#]+)"/g;

/**
 * Puts the database's early start at the top of the exported page, naming the exported worker; the
 * page's deferred scripts become preloads that the early start runs (see `earlyStartScript`).
 */
export function addEarlyStart(outputDir: string): void {
  const bundles = path.join(outputDir, ...BUNDLES);
  const workers = fs.existsSync(bundles)
    ? fs.readdirSync(bundles).filter((name) => DATABASE_WORKER_FILE.test(name))
    : [];
  // An app without the database (the benchmarks' blank baseline) has nothing to start.
  if (workers.length === 0) return;
  if (workers.length > 1) throw new Error(`more than one database worker in ${bundles}`);
  const index = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error(`no <head> in ${index}`);
  const entry = [...html.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]!);
  if (entry.length === 0) throw new Error(`no deferred script in ${index}`);
  const at = head.index + head[0].length;
  const script = earlyStartScript(`/${[...BUNDLES, workers[0]].join('/')}`, entry);
  const page = html.slice(0, at) + script + html.slice(at);
  fs.writeFileSync(
    index,
    page.replace(DEFERRED_SCRIPT, (_, src: string) => preloadTag(src)),
  );
}

/** The list of the app's shell that the service worker keeps (public/sonareel-sw.js). */
export const SHELL_MANIFEST = 'sonareel-shell.json';
const BUILD_META = /<meta name="sonareel-build" content="[0-9a-f]*" \/>/;

export interface ShellManifest {
  /** A digest of the page and of every file listed. */
  build: string;
  /** Addresses of the hashed files, from the site's root. */
  files: string[];
  /**
   * Those of the files that every start runs: the page's scripts and the database worker's. The service
   * worker keeps them while it installs, when the browser also keeps their compiled code.
   */
  scripts: string[];
}

/**
 * Images that packages bring along for screens of their own which the app never shows (the router's site
 * map, its unknown-address and development screens, navigation headers): the shell leaves them out, and a
 * page that does show one fetches it.
 */
const PACKAGE_IMAGE = /^\/assets\/node_modules\/.*\.(?:png|jpe?g|gif|webp)$/i;

/**
 * Names the export with a build id (a meta tag in its page) and lists the files of its shell in
 * SHELL_MANIFEST: every hashed file (bundles, fonts, the app's images, the database's wasm) but packages'
 * images, and which of them are the scripts every start runs. Run after the page is
 * final and before the compressed copies are made; run again, it replaces its earlier tag and list.
 */
export function writeShellManifest(outputDir: string): ShellManifest {
  const index = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace(BUILD_META, '');
  const files = filesUnder(outputDir)
    .filter((file) => !/\.(br|gz)$/.test(file) && isHashedAsset(file))
    .map((file) => `/${path.relative(outputDir, file).split(path.sep).join('/')}`)
    .filter((file) => !PACKAGE_IMAGE.test(file))
    .sort();
  const hash = crypto.createHash('sha256').update(html);
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(outputDir, ...file.split('/'))));
  }
  const pageScripts = new Set([...html.matchAll(PAGE_SCRIPT)].map((match) => `/${match[1]}`));
  const scripts = files.filter(
    (file) => pageScripts.has(file) || DATABASE_WORKER_FILE.test(file.slice(file.lastIndexOf('/') + 1)),
  );
  const manifest = { build: hash.digest('hex').slice(0, 24), files, scripts };
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error(`no <head> in ${index}`);
  const at = head.index + head[0].length;
  const meta = `<meta name="sonareel-build" content="${manifest.build}" />`;
  fs.writeFileSync(index, html.slice(0, at) + meta + html.slice(at));
  fs.writeFileSync(path.join(outputDir, SHELL_MANIFEST), JSON.stringify(manifest));
  return manifest;
}

// Everything an export is made from: the app's sources, its configuration and the installed packages.
const INPUTS = ['ui', 'core', 'platform', 'assets', 'patches', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  // How the page is finished after the bundler: the early start and the compressed copies.
  'scripts/exportWeb.ts',
  'scripts/compressWeb.ts',
  'package-lock.json',
  'node_modules/.package-lock.json',
];
const STAMP = '.sonareel-export.json';

/** A digest of the export's inputs and its settings: the same digest makes the same export. */
export function exportFingerprint(options: ExportOptions): string {
  const hash = crypto.createHash('sha256');
  hash.update(
    JSON.stringify({ apiBase: options.apiBase, apiKey: options.apiKey, e2e: options.e2e === true }),
  );
  const files = [
    // Tests never reach a bundle.
    ...INPUTS.flatMap((dir) => filesUnder(path.join(root, dir))).filter(
      (file) => !/\.test\.tsx?$/.test(file),
    ),
    ...INPUT_FILES.map((file) => path.join(root, file)).filter((file) => fs.existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Exports unless the output folder already holds an export of the same inputs and settings; returns
 * the seconds spent, or null when the export was reused.
 */
export function exportWebAppIfChanged(options: ExportOptions): number | null {
  const fingerprint = exportFingerprint(options);
  const stamp = path.join(options.outputDir, STAMP);
  try {
    const kept = JSON.parse(fs.readFileSync(stamp, 'utf8')) as { fingerprint?: unknown };
    if (kept.fingerprint === fingerprint && fs.existsSync(path.join(options.outputDir, 'index.html')))
      return null;
  } catch {
    // No stamp, or an unreadable one: export.
  }
  const seconds = exportWebApp(options);
  // The stamp holds only the digest, never the key itself.
  fs.writeFileSync(stamp, JSON.stringify({ fingerprint }));
  return seconds;
}
