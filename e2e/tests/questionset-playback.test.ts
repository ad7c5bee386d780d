// A downloaded question set played from its playback page: what reaches the local intake however
// the learner leaves it.
import { flatQuestionSet } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { openPlayback, type PlaybackPage, type TelemetryRecord } from '../src/playback-kit.ts';
import { downloadSet, publishSet } from '../src/questionsets.ts';

const SET = 'do_qsp_two';
const LIBRARY = '/mydownloads?selectedTab=mydownloads';

let app: RunningApplication;
const opened: PlaybackPage[] = [];

beforeAll(async () => {
  app = await startApplication();
  publishSet(app, flatQuestionSet(SET, 2));
  await downloadSet(app, SET);
});

afterAll(async () => {
  await app?.stop();
});

afterEach(async () => {
  for (const playback of opened.splice(0)) await playback.context.close();
});

const next = (page: Page) => page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
const slide = (page: Page, id: string) => page.locator(`.embla__slide[id="${id}"]`);

async function answer(page: Page, question: number): Promise<void> {
  await slide(page, `${SET}_q${question}`).locator('.ferun-option-card').first().click();
  await next(page);
}

/** The set's START, ASSESS and END events at the intake, by the play session (attempt) that raised them. */
function attempts(events: TelemetryRecord[]): Map<string, string[]> {
  const byAttempt = new Map<string, string[]>();
  for (const event of events) {
    if (event.object?.id !== SET || !['START', 'ASSESS', 'END'].includes(event.eid)) continue;
    const session = (event.context?.cdata ?? []).find((entry: { type: string }) => entry.type === 'PlaySession')?.id ?? '';
    byAttempt.set(session, [...(byAttempt.get(session) ?? []), event.eid === 'ASSESS' ? `ASSESS ${event.edata?.item?.id}` : event.eid]);
  }
  return byAttempt;
}

/** Back, and yes to the question whether to leave the set. */
async function leaveByBack(playback: PlaybackPage): Promise<void> {
  const questions: string[] = [];
  playback.page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    // A second question for the same leave is refused, as a learner who already said yes would.
    void (questions.length === 1 ? dialog.accept() : dialog.dismiss());
  });
  await playback.page.locator('.content-player-page__back').click();
  await playback.page.waitForURL((url) => !url.pathname.startsWith('/play/'));
  expect(questions).toHaveLength(1);
}

/** Starts the set's first question after its start page, and answers it; the second then shows. */
async function startAndAnswerFirst(page: Page): Promise<void> {
  await page.locator('ferun-start-page').waitFor();
  await next(page);
  await answer(page, 1);
  await slide(page, `${SET}_q2`).locator('.ferun-option-card').first().waitFor();
}

/** The attempts at the intake once `count` of them have their END. */
function attemptsEnded(playback: PlaybackPage, count: number): Promise<string[][]> {
  return eventually(async () => {
    const found = [...attempts(await playback.intakeEvents()).values()];
    return found.length === count && found.every((attempt) => attempt.includes('END')) ? found : undefined;
  }, `${count} attempts at the intake`);
}

describe("a question set's telemetry reaches the intake", () => {
  it('from an attempt left by Back part-way: its START, ASSESS and END once', async () => {
    const playback = await openPlayback(app, `/play/questionset/${SET}`, { from: LIBRARY });
    opened.push(playback);
    await startAndAnswerFirst(playback.page);
    await leaveByBack(playback);
    const seen = await attemptsEnded(playback, 1);
    expect(seen[0]).toEqual(['START', `ASSESS ${SET}_q1`, 'END']);
  });

  it('from a replayed attempt as from the first, each once', async () => {
    const playback = await openPlayback(app, `/play/questionset/${SET}`, { from: LIBRARY });
    opened.push(playback);
    const { page } = playback;
    await startAndAnswerFirst(page);
    await answer(page, 2);
    await page.locator('ferun-scoreboard').getByRole('button', { name: 'Submit' }).click();
    const end = page.locator('zq-player-end-page');
    await end.waitFor();
    await end.locator('.choice.replay').click();
    await startAndAnswerFirst(page);
    await leaveByBack(playback);
    const seen = await attemptsEnded(playback, 2);
    expect(seen[0]).toEqual(['START', `ASSESS ${SET}_q1`, `ASSESS ${SET}_q2`, 'END']);
    expect(seen[1]).toEqual(['START', `ASSESS ${SET}_q1`, 'END']);
  });
});
