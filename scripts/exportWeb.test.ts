/*
 * Checks the steps around a web export on small hand-written export folders, so that no real
 * export has to run. They decide by a fingerprint whether an existing export can be kept, list the
 * app's shell files under a build name, and put a script that starts the bundle early into the
 * page's head. The last test adds the early start before writing the shell manifest, which must
 * still find the bundle in the rewritten page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addEarlyStart, exportFingerprint, exportWebAppIfChanged, writeShellManifest } from './exportWeb';

const options = (outputDir: string, apiKey = 'a'.repeat(64)) => ({
  outputDir,
  apiBase: 'http://127.0.0.1:8787/v1',
  apiKey,
});

describe('reusing a web export', () => {
  it('keeps the export whose inputs and settings are unchanged, and never writes the key', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-export-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
      const fingerprint = exportFingerprint(options(dir));
      expect(exportFingerprint(options(dir))).toBe(fingerprint);
      expect(exportFingerprint(options(dir, 'b'.repeat(64)))).not.toBe(fingerprint);
      expect(exportFingerprint({ ...options(dir), apiBase: 'http://127.0.0.1:9999/v1' })).not.toBe(
        fingerprint,
      );
      // Stands for the record of an earlier export. With a matching fingerprint and an index.html
      // in place, the call below returns null instead of exporting.
      fs.writeFileSync(path.join(dir, '.sonareel-export.json'), JSON.stringify({ fingerprint }));
      // Reused: no export runs (it would take seconds and replace index.html).
      expect(exportWebAppIfChanged(options(dir))).toBeNull();
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<!doctype html>');
      // The record holds just the fingerprint here, so this shows that the fingerprint does not
      // carry the key in readable form.
      expect(fs.readFileSync(path.join(dir, '.sonareel-export.json'), 'utf8')).not.toContain('a'.repeat(64));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shell manifest', () => {
  it("lists the hashed files but packages' images, names the build in the page, and changes with any file of the shell", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-shell-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    try {
      write(
        'index.html',
        '<!DOCTYPE html><html><head><title>t</title></head><body><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>',
      );
      // Bundle names carry 20 hex digits and asset names 32. The files written further down
      // without such a part, metadata.json and sonareel-sw.js, do not get listed, nor does the
      // compressed copy.
      write('_expo/static/js/web/index-0123456789abcdef0123.js', 'app');
      write('_expo/static/js/web/worker-0123456789abcdef0123.js', 'database worker');
      write('_expo/static/js/web/settings-0123456789abcdef0123.js', 'lazy screen');
      write('_expo/static/js/web/index-0123456789abcdef0123.js.br', 'compressed');
      write('assets/font.0123456789abcdef0123456789abcdef.ttf', 'font');
      write('assets/assets/cover.0123456789abcdef0123456789abcdef.png', 'the app image');
      // Same extension and hash form as the cover above: the node_modules folder in the path is
      // what sets this image apart, while the wasm file below stays although it comes from a
      // package too.
      write('assets/node_modules/expo-router/assets/sitemap.0123456789abcdef0123456789abcdef.png', 'image');
      write('assets/node_modules/expo-sqlite/web/wa-sqlite.0123456789abcdef0123456789abcdef.wasm', 'wasm');
      write('metadata.json', '{}');
      write('sonareel-sw.js', 'worker');
      const first = writeShellManifest(dir);
      // toEqual also compares order: settings was written after worker but comes before it, as the
      // list is in path order.
      expect(first.files).toEqual([
        '/_expo/static/js/web/index-0123456789abcdef0123.js',
        '/_expo/static/js/web/settings-0123456789abcdef0123.js',
        '/_expo/static/js/web/worker-0123456789abcdef0123.js',
        '/assets/assets/cover.0123456789abcdef0123456789abcdef.png',
        '/assets/font.0123456789abcdef0123456789abcdef.ttf',
        // A package's file the app uses stays; a package's image for a screen the app never shows does not.
        '/assets/node_modules/expo-sqlite/web/wa-sqlite.0123456789abcdef0123456789abcdef.wasm',
      ]);
      // What every start runs: the page's script and the database worker, not a lazy screen's chunk.
      expect(first.scripts).toEqual([
        '/_expo/static/js/web/index-0123456789abcdef0123.js',
        '/_expo/static/js/web/worker-0123456789abcdef0123.js',
      ]);
      expect(JSON.parse(fs.readFileSync(path.join(dir, 'sonareel-shell.json'), 'utf8'))).toEqual(first);
      const page = () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      expect(page()).toBe(
        `<!DOCTYPE html><html><head><meta name="sonareel-build" content="${first.build}" /><title>t</title></head><body><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>`,
      );
      // Written again over its own output: the same build, one tag.
      expect(writeShellManifest(dir).build).toBe(first.build);
      expect(page().match(/sonareel-build/g)).toHaveLength(1);
      // A changed file (even under the same name) makes another build; files outside the shell do not.
      write('metadata.json', '{"changed":true}');
      expect(writeShellManifest(dir).build).toBe(first.build);
      write('assets/font.0123456789abcdef0123456789abcdef.ttf', 'other font');
      // The file name, hash part included, is unchanged, so the build name has to depend on file
      // contents and not just on the list of paths.
      expect(writeShellManifest(dir).build).not.toBe(first.build);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the early start in the exported page', () => {
  it("comes first in the head and takes over the deferred bundle, which stays among the start's scripts", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-early-'));
    // The leading slash makes this a URL path for the page; path.join still places it under dir
    // when the file is written.
    const entry = '/_expo/static/js/web/index-0123456789abcdef0123.js';
    try {
      fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script src="${entry}" defer></script></body></html>`,
      );
      fs.writeFileSync(path.join(dir, entry), 'app');
      fs.writeFileSync(
        path.join(dir, '_expo/static/js/web/worker-0123456789abcdef0123.js'),
        'database worker',
      );
      addEarlyStart(dir);
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      // indexOf gives -1 for a missing text, and the doctype comes before the head, so a found
      // position is above 0.
      expect(page.indexOf('<head><script>')).toBeGreaterThan(0);
      expect(page).not.toContain(`<script src="${entry}"`);
      expect(page).toContain(
        `<div id="root"></div><link rel="preload" as="script" href="${entry}" /></body>`,
      );
      // The early start names the bundle it runs and the worker it starts.
      expect(page).toContain(`"entry":["${entry}"]`);
      // The page written above does not mention the worker, so its hashed name must have been
      // looked up in the export folder.
      expect(page).toContain('worker-0123456789abcdef0123.js');
      // The entry is no longer named by a script tag's src, so the manifest has to recognise it in
      // the rewritten page.
      expect(writeShellManifest(dir).scripts).toEqual([
        entry,
        '/_expo/static/js/web/worker-0123456789abcdef0123.js',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
