import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportFingerprint, exportWebAppIfChanged } from './exportWeb';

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
      fs.writeFileSync(path.join(dir, '.sonareel-export.json'), JSON.stringify({ fingerprint }));
      // Reused: no export runs (it would take seconds and replace index.html).
      expect(exportWebAppIfChanged(options(dir))).toBeNull();
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<!doctype html>');
      expect(fs.readFileSync(path.join(dir, '.sonareel-export.json'), 'utf8')).not.toContain('a'.repeat(64));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
