// The compiled application's entry (shell/dist/main.js): runs the application bundle beside it,
// on V8's cache of its compiled code once a start has kept one.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { loadBundle } from './codeCache.ts';

/** A digest of the application bundle's content, put in by the build: the cache's name follows it. */
declare const APPLICATION_DIGEST: string;

/**
 * Modest machines run it: the heap grows by less and is given back sooner (a large library's search
 * picture costs about half the memory), at a small cost in speed. Under it every full collection
 * also shrinks the young heap, and the heap may then grow by a tenth before the next: a first start
 * over a full folder, whose search keeps what it reads, spent much of its reading collecting. Grown
 * by a quarter, it collects far less often, within its memory bound. Set before compiling: V8 takes
 * a cache only under the flags it was made with.
 */
function setFlags(): void {
  setFlagsFromString('--optimize-for-size');
  setFlagsFromString('--heap-growing-percent=25');
}

const folder = dirname(fileURLToPath(import.meta.url));
const application = loadBundle<{ run(folder: string): Promise<void> }>(
  join(folder, 'application.cjs'),
  join(folder, `application-${APPLICATION_DIGEST}-${process.version}-${process.arch}.cache`),
  setFlags,
);
await application.exports.run(folder);
// Kept as soon as the first whole start ends, so the cache holds the code of the start and the
// first answers: V8 lets go of compiled code that has not run for a while, and by the exit of a long
// run the code that ran only at the start would be gone from it.
if (!application.fromCache) application.keep();
