// Builds the web app for the reference backend's address and key, then starts the backend serving it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ensureApiKey, readSettings, startServer } from '../server/app';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const apiKey = ensureApiKey(settings.dataDir, settings.apiKey);
  const port = settings.port === 0 ? 8787 : settings.port;
  const origin = `http://127.0.0.1:${port}`;
  const root = path.resolve(__dirname, '..');

  console.log('[start] exporting the web app…');
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', settings.webDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SONAREEL_API_BASE: `${origin}/v1`,
        EXPO_PUBLIC_SONAREEL_API_KEY: apiKey,
      },
    },
  );
  console.log(`[start] web app exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const server = await startServer({ ...settings, port, apiKey });
  console.log(`[start] Sonareel is running: open ${server.url}/ in your browser (Ctrl+C stops it)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
