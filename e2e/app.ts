/** Address of the web app served by the test backend. */
export function appUrl(route = '/'): string {
  const origin = process.env.SONAREEL_E2E_ORIGIN;
  if (!origin) throw new Error('The e2e global setup did not start the server.');
  return origin + route;
}
