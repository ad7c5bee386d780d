// Screenshots that a test keeps for people to look at: in a folder of the temp directory per test
// file, left in place after the run.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export class Artefacts {
  readonly folder: string;

  constructor(name: string) {
    this.folder = join(tmpdir(), 'kelvra-e2e-artefacts', `${name}-${process.pid}`);
    mkdirSync(this.folder, { recursive: true });
  }

  /** A full-page screenshot under `name`.png, or of the window alone (`fullPage` false); answers its path. */
  async screenshot(page: Page, name: string, { fullPage = true }: { fullPage?: boolean } = {}): Promise<string> {
    const path = join(this.folder, `${name}.png`);
    await page.screenshot({ path, fullPage });
    return path;
  }
}
