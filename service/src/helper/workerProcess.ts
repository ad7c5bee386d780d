import { fork, type ChildProcess, type SerializationType } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type WorkerName = 'contentImport' | 'contentUnpack' | 'telemetryImportHelper' | 'logSyncHelper';

/** Set by the compiled application: the folder of its worker bundles. */
let bundleFolder: string | undefined;

/** The compiled application runs its workers from the bundles in `folder`. */
export function runWorkersFromBundles(folder: string): void {
  bundleFolder = folder;
}

/** Starts a worker: its bundle in the compiled application, its source through tsx otherwise. */
export function forkWorker(name: WorkerName, serialization: SerializationType): ChildProcess {
  if (bundleFolder) return fork(join(bundleFolder, `${name}.js`), [], { serialization });
  const source = fileURLToPath(new URL(`../workers/${name}.ts`, import.meta.url));
  return fork(source, [], { execArgv: ['--import', 'tsx'], serialization });
}
