import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each test file gets its own private app data directory (database, documents, cache).
const scratch = process.env.SONAREEL_TEST_SCRATCH ?? os.tmpdir();
process.env.SONAREEL_APP_DATA_DIR = fs.mkdtempSync(path.join(scratch, 'app-'));
