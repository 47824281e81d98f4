// Builds the web app for the reference backend's address and key, then starts the backend serving it.
import { ensureApiKey, readSettings, startServer } from '../server/app';
import { exportWebAppIfChanged } from './exportWeb';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const apiKey = ensureApiKey(settings.dataDir, settings.apiKey);
  const port = settings.port === 0 ? 8787 : settings.port;
  console.log('[start] exporting the web app (reused when nothing changed)…');
  // The page gets the address and key from the server: the export does not depend on them.
  const seconds = exportWebAppIfChanged({ outputDir: settings.webDir });
  console.log(
    seconds === null
      ? '[start] web app unchanged: the last export is reused'
      : `[start] web app exported in ${seconds.toFixed(1)} s`,
  );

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
