/*
 * Stops the backend recorded on `globalThis` by the global setup, then deletes the run's scratch
 * folder.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const run = (
    globalThis as { __SONAREEL_TEST_RUN__?: { server: { stop(): Promise<void> }; scratch: string } }
  ).__SONAREEL_TEST_RUN__;
  if (!run) return;
  await run.server.stop();
  fs.rmSync(run.scratch, { recursive: true, force: true });
}
