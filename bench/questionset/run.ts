// Playing a downloaded question set of 200 questions, fetched 10 at a time from the library: the
// time from the player placed in the page to question 1 on screen, and from a press of Next to the
// next question on screen (every Next of a run, batch fetches among them). Runs the application
// headless with the simulated platform and the system's Chromium; each run opens the player afresh.
import { flatQuestionSet } from '@tamsel/fixtures';
import { median, printSpread, rounds } from '../figures.ts';
import { startApplication } from '@tamsel/e2e/src/harness.ts';
import { LIBRARY_PAGE_PATH, openPlayer } from '@tamsel/e2e/src/players.ts';
import { downloadSet, publishSet, QUESTION_SET_PLAYER, questionSetConfig, questionSetHierarchy } from '@tamsel/e2e/src/questionsets.ts';

const SET = 'do_bench_qs_200';
const QUESTIONS = 200;
const THRESHOLD = 10;
const RUNS = rounds(5);
const NEXTS = 60;

// Page code as text: the test runner's names for functions do not exist in the page.
const TIMED_NEXT = `window.kelvraTimedNext = (slide) => new Promise((resolve) => {
  const pressed = performance.now();
  document.querySelector('ferun-header .ferun-navigation__next').click();
  const look = () => {
    const counter = document.querySelector('.current-slide-counter')?.textContent ?? '';
    const question = document.querySelectorAll('.embla__slide')[slide + 1];
    if (counter.startsWith((slide + 1) + '/') && question?.querySelector('.ferun-option-card')) resolve(performance.now() - pressed);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

const app = await startApplication();
try {
  publishSet(app, flatQuestionSet(SET, QUESTIONS));
  await downloadSet(app, SET);
  const metadata = { ...(await questionSetHierarchy(app, SET)), showStartPage: 'No' };
  const config = questionSetConfig(metadata, { context: { threshold: THRESHOLD } });
  const firstQuestion: number[] = [];
  const nextMedians: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await app.browser.newContext({ viewport: { width: 1366, height: 900 } });
    // The page notes when the player element arrives and when the first question's options are drawn.
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as any).kelvraBenchMarks = marks;
      new MutationObserver(() => {
        marks.placed ??= document.querySelector('ferun-main-player') ? performance.now() : undefined!;
        if (marks.placed !== undefined && marks.shown === undefined && document.querySelector('.embla__slide .ferun-option-card')) marks.shown = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // A press of Next, timed to the first frame that shows the next question with its options.
    await context.addInitScript({ content: TIMED_NEXT });
    const player = await openPlayer(app, QUESTION_SET_PLAYER, config, { context, path: LIBRARY_PAGE_PATH });
    const { page } = player;
    await page.waitForFunction(() => (window as any).kelvraBenchMarks.shown !== undefined);
    firstQuestion.push(await page.evaluate(() => (window as any).kelvraBenchMarks.shown - (window as any).kelvraBenchMarks.placed));
    await page.locator('.current-slide-counter', { hasText: `1/${QUESTIONS}` }).waitFor();
    const nexts: number[] = [];
    for (let n = 1; n <= NEXTS; n++) {
      nexts.push(await page.evaluate((slide) => (window as any).kelvraTimedNext(slide), n));
    }
    nextMedians.push(median(nexts));
    await context.close();
  }
  printSpread('qs-first-question', firstQuestion, 'ms');
  printSpread('qs-next-median', nextMedians, 'ms');
} finally {
  await app.stop();
}
