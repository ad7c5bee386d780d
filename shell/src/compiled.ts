// The compiled application's entry: the service's workers are the bundles beside this one.
import { dirname, resolve } from 'node:path';
import { runWorkersFromBundles } from '@tamsel/service';
import { main } from './main.ts';

runWorkersFromBundles(dirname(resolve(process.argv[1])));
await main();
