// Generates the Android project offline in a temporary copy of the app, so that a broken config plugin
// or native dependency is caught without touching the work tree. Building the APK needs the Android SDK.
// Run with tsx (`npm run prebuild:android`): the checks of the generated project are TypeScript.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dependencyResourceFolders, manifestPolicyProblems, missingResources } from './androidProject.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-prebuild-'));
const keep = new Set(['node_modules', '.git', 'dist', '.e2e-build', 'android', 'ios', '.expo']);

try {
  for (const entry of fs.readdirSync(root)) {
    if (keep.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'],
    {
      cwd: work,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  const main = path.join(work, 'android', 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  for (const permission of ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'POST_NOTIFICATIONS', 'WAKE_LOCK']) {
    if (!manifest.includes(`android.permission.${permission}`)) {
      throw new Error(`AndroidManifest.xml lacks android.permission.${permission}`);
    }
  }
  const properties = fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
  if (!/^newArchEnabled=true$/m.test(properties))
    throw new Error('gradle.properties lacks newArchEnabled=true');
  const missing = missingResources(main, dependencyResourceFolders(path.join(root, 'node_modules')));
  if (missing.length > 0) {
    throw new Error(
      `resources named but defined nowhere (resource linking would fail):\n${missing.join('\n')}`,
    );
  }
  const problems = manifestPolicyProblems(main);
  if (problems.length > 0) throw new Error(`the Android manifest's policies:\n${problems.join('\n')}`);
  console.log(`[prebuild] android project generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
