// The compiled application's entry: the service's workers are the bundles beside this one.
import { dirname, resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runWorkersFromBundles } from '@tamsel/service';
import { main } from './main.ts';

// Modest machines run it: the heap grows by less and is given back sooner (a large library's
// search picture costs about half the memory), at a small cost in speed.
setFlagsFromString('--optimize-for-size');
runWorkersFromBundles(dirname(resolve(process.argv[1])));
await main();
