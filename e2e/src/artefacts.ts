// Screenshots that a test keeps for people to look at: in a folder of the temp directory per test
// file, left in place after the run.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

export class Artefacts {
  readonly folder: string;

  constructor(name: string) {
    this.folder = join(tmpdir(), 'kelvra-e2e-artefacts', `${name}-${process.pid}`);
    mkdirSync(this.folder, { recursive: true });
  }

  /**
   * A screenshot under `name`.png of a page, whole or its window alone (`fullPage` false), or of one
   * element; answers its path.
   */
  async screenshot(target: Page | Locator, name: string, { fullPage = true }: { fullPage?: boolean } = {}): Promise<string> {
    const path = join(this.folder, `${name}.png`);
    if ('goto' in target) await target.screenshot({ path, fullPage });
    else await target.screenshot({ path });
    return path;
  }
}
