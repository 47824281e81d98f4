// Starts one reference backend for the whole core run; test files read its address from the environment
// (workers inherit it) and the client modules pick it up as their configuration.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './serverHarness';

export default async function globalSetup(): Promise<void> {
  const server = await startTestServer({ jobDelayMs: 0 });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-tests-'));
  (globalThis as { __SONAREEL_TEST_RUN__?: unknown }).__SONAREEL_TEST_RUN__ = { server, scratch };
  process.env.SONAREEL_API_BASE = server.apiBase;
  process.env.SONAREEL_API_KEY = server.apiKey;
  process.env.SONAREEL_TEST_ORIGIN = server.origin;
  process.env.SONAREEL_TEST_SCRATCH = scratch;
}
