// A framework of its own for a test, on a fresh temporary data folder whose "logs" folder takes the
// test's log records, so they stay off the terminal.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { containerAPI, shutdownFramework } from '../containerAPI.ts';
import { createFramework, type Framework, type FrameworkOptions } from '../Framework.ts';
import { enableLogger } from '../logger/index.ts';
import { FakeSystemDriver } from '../SystemSDK.ts';

export interface TempFramework {
  dir: string;
  framework: Framework;
  /** Disposes the framework and makes a new one on the same folder, as a stop and a start would. */
  restart(): Promise<Framework>;
  /** Disposes the framework and removes its folder. */
  end(): Promise<void>;
}

/** Where the records of the logger package go while a test runs: its own data folder. */
export function logInto(dir: string): void {
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
}

export interface TempFrameworkOptions extends Omit<Partial<FrameworkOptions>, 'dataDir'> {
  /** Makes it the current framework of `containerAPI`, as a start of the application does. */
  current?: boolean;
}

export async function tempFramework(prefix: string, { current = false, ...options }: TempFrameworkOptions = {}): Promise<TempFramework> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  logInto(dir);
  const make = () => {
    const framework = createFramework({ drivers: { system: new FakeSystemDriver() }, ...options, dataDir: dir });
    if (current) containerAPI.setFramework(framework);
    return framework;
  };
  const stop = () => (current ? shutdownFramework() : handle.framework.dispose());
  const handle: TempFramework = {
    dir,
    framework: make(),
    async restart() {
      await stop();
      handle.framework = make();
      return handle.framework;
    },
    async end() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return handle;
}
