// Every worker gets a reference backend of its own, serving the one web export: journeys that switch a
// server-wide fault (a search text, a video id) never reach another worker's requests.
import crypto from 'node:crypto';
import { expect, test as base } from '@playwright/test';
import { startTestServer, type TestServer } from '../tests/serverHarness';

export const test = base.extend<object, { backend: TestServer }>({
  // The page's content security policy lets through everything the app does: any refusal fails the
  // journey (the browser reports each one on the console; the page also hears of it as an event).
  context: async ({ context }, run) => {
    const refusals: string[] = [];
    context.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content Security Policy refused ${event.blockedURI} (${event.violatedDirective})`);
      });
    });
    await run(context);
    expect(refusals, 'content security policy refusals').toEqual([]);
  },
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const apiKey = crypto.randomBytes(32).toString('hex');
      const server = await startTestServer({
        env: { SONAREEL_API_KEY: apiKey, SONAREEL_WEB_DIR: process.env.SONAREEL_E2E_WEB_DIR! },
        jobDelayMs: 300,
      });
      // The helpers read the address and key of this worker's backend.
      process.env.SONAREEL_E2E_ORIGIN = server.origin;
      process.env.SONAREEL_E2E_API_KEY = apiKey;
      await use(server);
      await server.stop();
    },
    { scope: 'worker', auto: true },
  ],
});
