// Builds the Android JavaScript bundle offline, the way a release build makes it (Hermes bytecode), so
// that a module that only breaks on Android stops CI. The backend settings are harmless placeholders:
// the bundle is checked, never run.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-android-export-'));

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Assets the app never uses, kept out by metro.config.js.
const UNWANTED_ASSETS = ['@expo-google-fonts/material-symbols'];

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function sizeOf(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(full) : fs.statSync(full).size;
  }
  return total;
}

try {
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out, '--dump-assetmap'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_SONAREEL_API_BASE: 'https://backend.invalid/v1',
        EXPO_PUBLIC_SONAREEL_API_KEY: '0'.repeat(64),
      },
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
    throw new Error(`the Android bundle is not Hermes bytecode: ${bundle}`);
  }
  const bytes = fs.readFileSync(path.join(out, bundle));
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${bundle} does not start with the Hermes bytecode magic`);
  }

  const assets = Object.values(JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8')));
  const unwanted = assets
    .map((asset) => `${asset.fileSystemLocation}/${asset.name}.${asset.type}`)
    .filter((location) => UNWANTED_ASSETS.some((name) => location.includes(`node_modules/${name}/`)));
  if (unwanted.length > 0)
    throw new Error(`the Android export carries unused assets: ${unwanted.join(', ')}`);
  const assetBytes = sizeOf(path.join(out, 'assets'));

  console.log(
    `[export] android bundle (Hermes bytecode) ${kb(bytes.length)}, ${assets.length} assets ${kb(assetBytes)}, ` +
      `in ${seconds} s`,
  );
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
