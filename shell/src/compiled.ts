// The compiled application, run by the entry beside it: the service's workers are the bundles in the same folder.
import { runWorkersFromBundles } from '@tamsel/service';
import { main } from './main.ts';

/** Starts the application whose bundles lie in `folder`; settles once the start has ended. */
export function run(folder: string): Promise<void> {
  runWorkersFromBundles(folder);
  return main();
}
