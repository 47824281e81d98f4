import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Exports the web app built for one backend address and key; returns the seconds it took. */
export function exportWebApp(options: {
  outputDir: string;
  apiBase: string;
  apiKey: string;
  e2e?: boolean;
}): number {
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
        EXPO_PUBLIC_SONAREEL_API_BASE: options.apiBase,
        EXPO_PUBLIC_SONAREEL_API_KEY: options.apiKey,
        ...(options.e2e ? { EXPO_PUBLIC_SONAREEL_E2E: '1' } : {}),
      },
    },
  );
  return (Date.now() - started) / 1000;
}
