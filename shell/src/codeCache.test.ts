/*
 * Checks the bundle loader on tiny CommonJS bundles written to a fresh temporary folder, so a
 * cache kept in one test is not there for the next. The tests follow one cycle: load, use the
 * exports, `keep()`, load again, with `fromCache` telling which way a load went. The case about
 * Node's own modules uses separate processes, because a module once loaded stays loaded in its
 * process.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBundle } from './codeCache.ts';

let folder: string;
let bundle: string;
let cacheFile: string;

interface Sample {
  name: string;
  twice(n: number): number;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvra-code-cache-'));
  bundle = join(folder, 'sample.cjs');
  cacheFile = join(folder, 'sample.cache');
  // The sample needs both `require` and `__filename`, so it runs only if the loader's wrapper
  // passes them in.
  await writeFile(bundle, "const { basename } = require('node:path');\nmodule.exports = { name: basename(__filename), twice: (n) => n * 2 };\n");
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('a bundle run on its code cache', () => {
  it('runs from its source while no cache is kept, then from the cache it kept', () => {
    const first = loadBundle<Sample>(bundle, cacheFile);
    expect(first.fromCache).toBe(false);
    expect(first.exports.name).toBe('sample.cjs');
    expect(first.exports.twice(21)).toBe(42);
    // Kept after `twice` has run: V8 compiles most functions on their first call, and the cache
    // holds what is compiled by then.
    first.keep();
    expect(existsSync(cacheFile)).toBe(true);

    const second = loadBundle<Sample>(bundle, cacheFile);
    expect(second.fromCache).toBe(true);
    expect(second.exports.twice(4)).toBe(8);
  });

  it('passes over a cache V8 does not take, runs from the source, and replaces it', async () => {
    // This text has no line feed, so the cache reader finds no end to its first line and the
    // bundle compiles as if no cache existed.
    await writeFile(cacheFile, 'not a code cache');
    const loaded = loadBundle<Sample>(bundle, cacheFile);
    expect(loaded.fromCache).toBe(false);
    expect(loaded.exports.twice(3)).toBe(6);
    loaded.keep();
    expect(loadBundle<Sample>(bundle, cacheFile).fromCache).toBe(true);
  });

  it("loads, from the cache's start on, the Node modules the bundle asked for before V8's flags are set", async () => {
    await writeFile(bundle, "const { gzipSync } = require('node:zlib');\nmodule.exports = { name: 'zipping', twice: (n) => gzipSync(String(n)).length };\n");
    // A process of its own for each start, so what an earlier load left loaded cannot count.
    const script = `
      import { loadBundle } from ${JSON.stringify(fileURLToPath(new URL('./codeCache.ts', import.meta.url)))};
      // The loader's source maps, which the bundle would be loaded without its cache under.
      process.setSourceMapsEnabled(false);
      let zlibBeforeFlags;
      const loaded = loadBundle(${JSON.stringify(bundle)}, ${JSON.stringify(cacheFile)}, () => (zlibBeforeFlags = process.moduleLoadList.includes('NativeModule zlib')));
      loaded.exports.twice(1);
      loaded.keep();
      console.log(JSON.stringify({ fromCache: loaded.fromCache, zlibBeforeFlags }));`;
    const start = async () => JSON.parse((await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])).stdout);
    // Without a cache, zlib loads only when the bundle runs, after `setFlags`; `keep()` then
    // writes its name on the cache's first line, and the second start loads it from there
    // beforehand.
    expect(await start()).toEqual({ fromCache: false, zlibBeforeFlags: false });
    expect(await start()).toEqual({ fromCache: true, zlibBeforeFlags: true });
  });

  it('runs without a cache where none can be written, leaving nothing behind', async () => {
    // The parent folder does not exist, so writing the partial file throws inside `keep()`, which
    // must swallow that.
    const unwritable = join(folder, 'missing-folder', 'sample.cache');
    const loaded = loadBundle<Sample>(bundle, unwritable);
    expect(() => loaded.keep()).not.toThrow();
    expect(await readdir(folder)).toEqual(['sample.cjs']);
  });
});
