// Runs a CommonJS bundle on V8's cache of its compiled code. Compiling the application's bundle is
// a good part of a start; with the cache a start reads what an earlier start compiled instead.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import { dirname } from 'node:path';
import { Script } from 'node:vm';

export interface LoadedBundle<T> {
  exports: T;
  /** Whether V8 took the kept cache; when it did not (none yet, another V8, damaged), `keep()` replaces it. */
  fromCache: boolean;
  /** Writes the cache of the code compiled so far; a cache that cannot be written is gone without. */
  keep(): void;
}

/** The kept cache: the line of Node's own modules the bundle asked for, then V8's data. */
function readCache(cacheFile: string): { builtins: string[]; data: Buffer } | undefined {
  try {
    const file = readFileSync(cacheFile);
    const end = file.indexOf(0x0a);
    if (end < 0) return undefined;
    const builtins: unknown = JSON.parse(file.subarray(0, end).toString('utf8'));
    if (!Array.isArray(builtins)) return undefined;
    return { builtins: builtins.filter((name): name is string => typeof name === 'string' && isBuiltin(name)), data: file.subarray(end + 1) };
  } catch {
    // None kept yet, or not one of ours: compiled from the source.
    return undefined;
  }
}

/**
 * Loads `bundle` as a CommonJS module, with the cache in `cacheFile` when it holds one. V8 checks
 * its own version and flags, and only the length of the source: the cache file's name must change
 * with the bundle's content. `setFlags` sets V8's flags just before the compile. Node's own modules
 * come with a cache of their own that V8 takes only under its default flags: those the bundle asked
 * for in the start that kept the cache load before `setFlags`, each some three times sooner.
 * `bundle` must be ASCII text, as the build writes it: it is read byte for byte, with no UTF-8
 * decoding of its megabytes.
 */
export function loadBundle<T>(bundle: string, cacheFile: string, setFlags: () => void = () => undefined): LoadedBundle<T> {
  const load = createRequire(bundle);
  // Stack traces in source terms (--enable-source-maps) come only with the module loader's own compiling.
  if (process.sourceMapsEnabled) {
    setFlags();
    return { exports: load(bundle) as T, fromCache: false, keep: () => undefined };
  }
  const source = readFileSync(bundle, 'latin1');
  const cache = readCache(cacheFile);
  for (const name of cache?.builtins ?? []) load(name);
  setFlags();
  const asked = new Set<string>();
  const required = Object.assign((id: string) => {
    if (isBuiltin(id)) asked.add(id);
    return load(id);
  }, load);
  // The module wrapper starts on the bundle's first line, so line numbers stay the bundle's own.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: bundle, cachedData: cache?.data });
  const module = { exports: {} as T };
  script.runInThisContext()(module.exports, required, module, bundle, dirname(bundle));
  return {
    exports: module.exports,
    fromCache: cache !== undefined && !script.cachedDataRejected,
    keep() {
      // Written aside, then renamed: a start at the same moment reads a whole cache or none.
      const partial = `${cacheFile}.${process.pid}`;
      try {
        writeFileSync(partial, Buffer.concat([Buffer.from(`${JSON.stringify([...asked])}\n`), script.createCachedData()]));
        renameSync(partial, cacheFile);
      } catch {
        rmSync(partial, { force: true });
      }
    },
  };
}
