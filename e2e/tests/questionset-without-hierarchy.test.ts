// A question set whose package holds no hierarchy of its own (the platform gives its tree only in its
// hierarchy answer), downloaded and then played from My Library with the platform down: its section
// holds its questions offline as online.
import { ferunQuestionSet, mcqQuestion, publishQuestionSet, questionSection } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDesktopPage } from '../src/browsing.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { downloadSet } from '../src/questionsets.ts';

const SET = 'do_qsnh_practice';
const NAME = 'Practice in one section';
const LIBRARY = '/mydownloads?selectedTab=mydownloads';

let app: RunningApplication;
const opened: Page[] = [];

const question = (n: number) =>
  mcqQuestion({ identifier: `${SET}_q${n}`, body: `<p>Question ${n}: how much is ${n} + ${n}?</p>`, options: [`${2 * n}`, `${2 * n + 1}`], answer: 0 });

beforeAll(async () => {
  app = await startApplication();
  const set = ferunQuestionSet(SET, NAME, [questionSection(`${SET}_section`, 'Doubles', [question(1), question(2)])], { subject: 'Mathematics', maxScore: 2 });
  app.sim.publish(publishQuestionSet(app.sim.state.files, app.sim.url, set, { hierarchy: false }) as unknown as ContentRecord);
  await downloadSet(app, SET);
});

afterAll(async () => {
  await app?.stop();
});

afterEach(async () => {
  for (const page of opened.splice(0)) await page.context().close();
  await app.control.up();
});

const next = (page: Page) => page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
const counter = (page: Page) => page.locator('.current-slide-counter').innerText();
const errorToasts = (toasts: SeenToast[]) => toasts.filter((toast) => toast.classes.includes('zq-toast-error'));

describe('a downloaded question set whose package holds no hierarchy', () => {
  it('opens from My Library with the platform down, shows its two questions and ends after the second', async () => {
    await app.control.down();
    const { page, toasts } = await openDesktopPage(app, LIBRARY);
    opened.push(page);
    const card = page.locator('zq-library-card').filter({ hasText: NAME }).first();
    await card.hover();
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === `/play/questionset/${SET}`);

    const start = page.locator('app-player ferun-main-player ferun-start-page');
    await expect.poll(() => start.locator('.figure', { hasText: 'Questions' }).locator('.figure__value').innerText()).toBe('2');
    // The questions are in once the first one is drawn (ahead of its turn); Next then goes to it.
    await page.locator(`.embla__slide[id="${SET}_q1"] ferun-mcq`, { hasText: 'Question 1' }).waitFor();
    await next(page);
    await expect.poll(() => counter(page)).toBe('1/2');

    for (const n of [1, 2]) {
      await page.locator(`.embla__slide[id="${SET}_q${n}"] .ferun-option-card`).first().click();
      await next(page);
      if (n === 1) await expect.poll(() => counter(page)).toBe('2/2');
    }
    // After the second question comes the score board: no third slide, no call to attempt a question.
    const scoreboard = page.locator('ferun-scoreboard');
    await scoreboard.waitFor();
    expect(await page.locator('.info-popup', { hasText: 'Please attempt the question' }).count()).toBe(0);
    await scoreboard.getByRole('button', { name: 'Submit' }).click();
    await page.locator('zq-player-end-page').waitFor();
    expect(errorToasts(toasts)).toEqual([]);
  });
});
