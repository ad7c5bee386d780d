// Set-up of every test file: until a test names a data folder of its own, the records of the logger
// package go into a folder of the file's, not to the terminal. The folder stays when a test failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, onTestFailed } from 'vitest';
import { enableLogger } from '../logger/index.ts';

const folder = mkdtempSync(join(tmpdir(), 'kelvra-test-logs-'));
enableLogger({ logBasePath: folder, logLevel: 'error' });
let failed = false;

beforeEach(() => {
  onTestFailed(() => {
    failed = true;
  });
});

afterAll(() => {
  if (failed) process.stderr.write(`Log records of this test file before it named a folder of its own: ${folder}\n`);
  else rmSync(folder, { recursive: true, force: true });
});
