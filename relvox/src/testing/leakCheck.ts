// Set-up of the framework's and the service's test files: a file whose tests leave a timer (one of our
// own code even when unref'd), a server, a socket or a child process (even unref'd) running fails,
// naming what is left. What ran before the file (the runner's own channels) is allowed; so is what
// closes within the patience below.
import { afterAll } from 'vitest';
import { takeResources, waitForLeftRunning, watchChildren, watchTimers } from './leftRunning.ts';

// Long enough for a socket or a child process to finish closing on a busy machine; only a leak waits it out.
const PATIENCE_MS = 10_000;

const before = takeResources();
watchTimers();
watchChildren();

afterAll(async () => {
  const left = await waitForLeftRunning(before, PATIENCE_MS);
  if (left.length > 0) throw new Error(`This test file left running after its tests: ${left.join('; ')}`);
}, PATIENCE_MS * 2);
