/*
 * Starts the server with settings from the environment and an API key settled beforehand, then
 * closes it on SIGINT or SIGTERM. A failed start is logged and ends the process with code 1.
 */
import { ensureApiKey, readSettings, startServer } from './app';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const apiKey = ensureApiKey(settings.dataDir, settings.apiKey);
  if (settings.testFaults) console.log('[server] test fault routes enabled');
  const server = await startServer({ ...settings, apiKey });
  let closing = false;
  const stop = (signal: string) => {
    // A repeated signal is ignored, so the server is closed once and one exit timer runs.
    if (closing) return;
    closing = true;
    console.log(`[server] ${signal}: shutting down`);
    // Requests held open (a slow test fault, a stalled download) must not keep the process alive.
    setTimeout(() => process.exit(0), 3000);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.log(`[server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
