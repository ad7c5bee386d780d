// Runs a CommonJS bundle on V8's cache of its compiled code. Compiling the application's bundle is
// a good part of a start; with the cache a start reads what an earlier start compiled instead.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Script } from 'node:vm';

export interface LoadedBundle<T> {
  exports: T;
  /** Whether V8 took the kept cache; when it did not (none yet, another V8, damaged), `keep()` replaces it. */
  fromCache: boolean;
  /** Writes the cache of the code compiled so far; a cache that cannot be written is gone without. */
  keep(): void;
}

/**
 * Loads `bundle` as a CommonJS module, with the cache in `cacheFile` when it holds one. V8 checks
 * its own version and flags, and only the length of the source: the cache file's name must change
 * with the bundle's content.
 */
export function loadBundle<T>(bundle: string, cacheFile: string): LoadedBundle<T> {
  // Stack traces in source terms (--enable-source-maps) come only with the module loader's own compiling.
  if (process.sourceMapsEnabled) return { exports: createRequire(bundle)(bundle) as T, fromCache: false, keep: () => undefined };
  const source = readFileSync(bundle, 'utf8');
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    // None kept yet: compiled from the source.
    cachedData = undefined;
  }
  // The module wrapper starts on the bundle's first line, so line numbers stay the bundle's own.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: bundle, cachedData });
  const module = { exports: {} as T };
  script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, dirname(bundle));
  return {
    exports: module.exports,
    fromCache: cachedData !== undefined && !script.cachedDataRejected,
    keep() {
      // Written aside, then renamed: a start at the same moment reads a whole cache or none.
      const partial = `${cacheFile}.${process.pid}`;
      try {
        writeFileSync(partial, script.createCachedData());
        renameSync(partial, cacheFile);
      } catch {
        rmSync(partial, { force: true });
      }
    },
  };
}
