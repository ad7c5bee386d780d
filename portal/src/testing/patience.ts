// A machine kept busy by other work may take longer than Vitest's default second to reach a state that
// a test waits for; a deadline only costs time when something is wrong.
import { jsdomNoticesToTheTest } from '@tamsel/fixtures/jsdomNotices';

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: 20_000, ...options })) as typeof vi.waitFor;

jsdomNoticesToTheTest();
