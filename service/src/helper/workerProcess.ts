import { fork, type ChildProcess, type SerializationType } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

export type WorkerName = 'contentImport' | 'contentUnpack' | 'telemetryImportHelper' | 'logSyncHelper';
export type ThreadName = 'libraryRead';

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

/** Starts a thread of the service's own: its bundle in the compiled application, its source through tsx otherwise. */
export function startThread(name: ThreadName, options: WorkerOptions): Worker {
  if (bundleFolder) return new Worker(join(bundleFolder, `${name}.js`), options);
  return new Worker(throughTsx(new URL(`../workers/${name}.ts`, import.meta.url)), options);
}

/** A thread's script for its source run through tsx: the thread registers it, then loads its module. */
export function throughTsx(script: URL): URL {
  // require() finds the CommonJS build of tsx's loader interface; its ES module build lies beside it.
  const tsx = pathToFileURL(createRequire(script).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs'));
  const code = `import { register } from ${JSON.stringify(tsx.href)}; register(); await import(${JSON.stringify(script.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}
