/*
 * Puts a shell script named xdg-open into a temporary folder and makes that folder the whole PATH,
 * so `openInSystemBrowser` starts the script instead of a real opener. PATH belongs to the whole
 * test process and is therefore put back after each test.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { openInSystemBrowser } from './systemBrowser.ts';

describe.skipIf(process.platform !== 'linux')('opening an address in the system browser', () => {
  const savedPath = process.env.PATH;
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kelvra-opener-'));
  });

  afterEach(async () => {
    process.env.PATH = savedPath;
    await rm(folder, { recursive: true, force: true });
  });

  it('hands an http(s) address to xdg-open as one argument, "&" and blanks included', async () => {
    // Writes the argument count, then the arguments, each followed by "|": an address split in two
    // would begin with "2|".
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s|' "$#" "$@" > '${join(folder, 'args')}'\n`);
    await chmod(join(folder, 'xdg-open'), 0o755);
    process.env.PATH = folder;
    await openInSystemBrowser('https://example.org/a b?x=1&y=2');
    // The promise resolves when the opener has been spawned, not when it has finished, so its
    // output may come later.
    const args = await waitFor(() => readFile(join(folder, 'args'), 'utf8').catch(() => ''), 'the opener to run');
    expect(args).toBe('1|https://example.org/a%20b?x=1&y=2|');
  });

  it('says plainly that no opener is installed', async () => {
    // The folder is empty, so the spawn fails with ENOENT.
    process.env.PATH = folder;
    await expect(openInSystemBrowser('https://example.org/')).rejects.toThrow("xdg-open is not installed: web addresses cannot be opened in the system's browser");
  });

  it.each(['mailto:someone@example.org', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address'])('opens nothing for %s', async (address) => {
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\ntouch '${join(folder, 'ran')}'\n`);
    await chmod(join(folder, 'xdg-open'), 0o755);
    process.env.PATH = folder;
    await expect(openInSystemBrowser(address)).rejects.toThrow();
    await expect(readFile(join(folder, 'ran'))).rejects.toThrow();
  });
});
