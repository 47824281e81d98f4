import fs from 'node:fs';
import path from 'node:path';

/** Chromium from a setting or from PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const configured = process.env.SONAREEL_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set SONAREEL_CHROMIUM.');
}
