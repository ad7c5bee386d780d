// Opening a stored course in its batch as a learner does: from the address to the course page showing
// every unit's block and the course progress. The course has 20 units of 25 activities, 300 of them
// completed; the application runs headless on the simulated platform with the system's Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, courseLeafId, h5pCourse } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { enrolmentOf, simAccounts, simCourses } from '@tamsel/platform-sim';
import { portalStarted, startApplication } from '@tamsel/e2e/src/harness.ts';
import { printSpread, rounds } from '../figures.ts';

/**
 * Import, enrolment, progress and sign-in are done once; the loop then times separate opens
 * against that same state, and the `finally` cleans up even when a step throws.
 */
const OPENS = rounds(5);
const UNITS = 20;
const LEAVES = 25;
const COMPLETED = 300;
const COURSE = 'do_bench_course';
const BATCH = 'bench_batch';
const LEARNER = 'bench-learner';

const course = h5pCourse({ identifier: COURSE, name: 'Bench: a long course', units: UNITS, leavesPerUnit: LEAVES });
const app = await startApplication();
const folder = await mkdtemp(join(tmpdir(), 'kelvra-bench-course-'));
try {
  const path = join(folder, `${COURSE}.tcar`);
  await writeFile(path, collectionImportTcar(course));
  // Resolves whatever the status, so each caller checks it.
  const post = (address: string, body: unknown) =>
    fetch(new URL(address, app.portalUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The body holds the package's path, not its bytes, so the file must be written first.
  const imported = await post('/api/content/v1/import', [path]);
  if (imported.status !== 200) throw new Error(`The import was refused (${imported.status})`);
  // A 200 to the import request does not show that the course can be read yet, so its hierarchy is
  // asked for until it answers 200.
  await waitFor(async () => (await fetch(new URL(`/api/course/v1/hierarchy/${COURSE}`, app.portalUrl))).status === 200, 'the import', 300_000, 500);

  const accounts = simAccounts(app.sim.state);
  const courses = simCourses(app.sim.state);
  accounts.addUser(LEARNER, { firstName: 'Bench' });
  const batch = { identifier: BATCH, batchId: BATCH, courseId: COURSE, name: 'Bench batch', enrollmentType: 'open', status: 1, startDate: '2026-01-01', cert_templates: {} };
  courses.batches.set(BATCH, batch);
  courses.enrolments.set(LEARNER, [enrolmentOf(batch)]);
  let marked = 0;
  // Fills units in order: 300 at 25 a unit completes units 1 to 12 and leaves 13 to 20 untouched.
  // Both loops test `marked`, so filling stops exactly at the total.
  for (let u = 1; u <= UNITS && marked < COMPLETED; u++) {
    for (let l = 1; l <= LEAVES && marked < COMPLETED; l++, marked++) {
      const contentId = courseLeafId(COURSE, u, l);
      courses.states.set([LEARNER, COURSE, BATCH, contentId].join('|'), { contentId, courseId: COURSE, batchId: BATCH, status: 2, progress: 100 });
    }
  }
  const session = await post('/api/user/v1/startSession', { access_token: accounts.signIn(LEARNER) });
  if (session.status !== 200) throw new Error(`The learner could not sign in (${session.status})`);

  // 300 of 500 activities gives "60%", the text awaited below.
  const expected = `${Math.floor((COMPLETED / (UNITS * LEAVES)) * 100)}%`;
  const times: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    // A new context each time, so no open profits from the cache or storage of the one before.
    const context = await app.browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(new URL(`/learn/course/${COURSE}/batch/${BATCH}`, app.portalUrl).href);
    await portalStarted(page);
    // `nth` counts from zero, so 19 is the twentieth unit's block.
    await page.locator('app-course-player zq-accordion').nth(UNITS - 1).waitFor({ timeout: 60_000 });
    await page.locator('.course-body__progress-figure', { hasText: expected }).waitFor({ timeout: 60_000 });
    // Taken before the context closes, so closing is not counted.
    times.push(performance.now() - started);
    await context.close();
  }
  printSpread('course-page-ready', times, 'ms');
} finally {
  await app.stop();
  await rm(folder, { recursive: true, force: true });
}
