/*
 * Plays question sets in a real browser and checks both what the learner sees and what the player
 * reports as player events and telemetry. One application is started for the whole run, and the
 * groups publish sets under ids of their own so that they do not mix. Most groups read a set's
 * hierarchy, turn it into a player configuration and open the player with it directly; two go
 * through the portal's play addresses instead. Taking the platform down and injecting faults act
 * on that shared application, so the groups that do so undo it afterwards.
 */
import { flatQuestionSet, sectionedQuestionSet } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { LIBRARY_PAGE_PATH, openPlayer, type OpenedPlayer, type PlayerRecord } from '../src/players.ts';
import { DIALOG, expectFocusOn, expectFocusTrapped, expectNamedModal } from '../src/popup-kit.ts';
import { downloadSet, publishSet, QUESTION_SET_PLAYER, questionSetConfig, questionSetHierarchy } from '../src/questionsets.ts';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

let app: RunningApplication;

beforeAll(async () => {
  app = await startApplication();
});

afterAll(async () => {
  // `app` is unset when the start itself failed.
  await app?.stop();
});

/**
 * The click waits until Next can be pressed, but not for the slide it leads to. A caller that
 * needs the next slide has to wait for something on it.
 */
const next = (page: Page) => page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
/**
 * Slides are drawn ahead of their turn, so finding one here does not prove that it is the current
 * slide; the counter or the progress bar tells that.
 */
const slide = (page: Page, id: string) => page.locator(`.embla__slide[id="${id}"]`);
const named = (events: PlayerRecord[], eid: string) => events.filter((event) => event.eid === eid);

/** Waits until the player's records hold what `pick` looks for. */
function recorded<T>(player: OpenedPlayer, kind: 'playerEvents' | 'telemetryEvents', pick: (events: PlayerRecord[]) => T | undefined, what: string) {
  // Each try reads the whole list afresh. An undefined result means "not there yet", which is why
  // callers pass named(events, 'END')[0]: it is undefined for as long as the list is empty.
  return eventually(async () => pick(await player[kind]()), what);
}

describe('a question set downloaded into the library', () => {
  const SET = 'do_e2e_qs_sections';
  let player: OpenedPlayer;

  beforeAll(async () => {
    publishSet(app, sectionedQuestionSet(SET));
    await downloadSet(app, SET);
    // The order matters: publishing and downloading need the platform, while reading the hierarchy
    // and opening the player come after it is down and so have to manage with the downloaded copy.
    await app.control.down();
    const metadata = await questionSetHierarchy(app, SET);
    player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata), { path: LIBRARY_PAGE_PATH });
  });

  afterAll(async () => {
    await player?.page.context().close();
    // The application is shared, and later groups publish and download again, so the platform must
    // be back up.
    await app.control.up();
  });

  it('plays with the platform down: start page, sections, formulas, the scoreboard and the score', async () => {
    const { page } = player;
    const start = page.locator('ferun-start-page');
    // The start page element can be there before its text, so the first read is polled; the plain
    // reads after it rely on that.
    await expect.poll(() => start.innerText()).toContain('Questions');
    expect(await start.innerText()).toContain('Instructions');
    expect(await start.innerText()).toContain('Read each question and choose the best answer.');
    await expect.poll(() => page.locator('[aria-label="section A"]').count()).toBe(1);
    expect(await page.locator('[aria-label="section B"]').count()).toBe(1);

    await next(page);
    // The class katex is set by the KaTeX library on its output, so this waits for a drawn formula
    // and not for its raw source.
    await slide(page, `${SET}_q1`).locator('.mathText .katex').waitFor();
    await slide(page, `${SET}_q1`).locator('.ferun-option-card').first().click();
    await next(page);
    // Choosing just the third option is partly right: it earns 1 point without passing, as the
    // telemetry at the end confirms.
    await slide(page, `${SET}_q2`).locator('.ferun-mcq-option-card').nth(2).click();
    await next(page);
    // Showing the answer is enough for this question to count as answered on the scoreboard.
    await slide(page, `${SET}_q3`).getByRole('button', { name: 'Show Answer' }).click();
    await next(page);
    // Section B: its start slide, then its first question, left unanswered for the scoreboard. Every
    // slide is drawn ahead, so the progress bar tells where the player stands before the next step.
    const sectionB = page.locator('.scoreboard-sections', { has: page.locator('[aria-label="section B"]') });
    await sectionB.locator('.section-questions').waitFor();
    // Next on a section's start page goes on once the section's questions are in.
    await slide(page, `${SET}_q4`).locator('ferun-mcq').waitFor();
    await next(page);
    // Waits until the player stands on a question of section B. Opening the scoreboard any earlier
    // could leave q4 counted as not viewed instead of skipped.
    await sectionB.locator('.section-questions li.progressBar-border').waitFor();
    // Jumping to the scoreboard from q4 leaves the last question unseen.
    await page.locator('[aria-label="scoreboard"]').click();

    const board = page.locator('ferun-scoreboard');
    await board.waitFor();
    const text = await board.innerText();
    expect(text).toContain('Are you ready to submit?');
    // The five questions split into 3 answered (q1, q2 and q3), 1 skipped (q4, seen but left) and
    // 1 not viewed.
    for (const [label, count] of [['Total Questions: ', 5], ['Questions Answered: ', 3], ['Questions Skipped: ', 1], ['Questions not Viewed: ', 1]] as const) {
      expect(text).toContain(`${label.trim()} ${count}`);
    }
    await board.getByRole('button', { name: 'Submit' }).click();
    const end = page.locator('zq-player-end-page');
    await end.waitFor();
    expect(await end.innerText()).toContain('Score:');
    // 1 point for the right q1 and 1 for the partly right q2 make 2; q3 adds nothing.
    expect(await end.locator('.outcome-value').innerText()).toBe('2');

    // Telemetry can trail behind the page. Waiting for END first keeps the exact counts below from
    // being taken too early.
    await recorded(player, 'telemetryEvents', (events) => named(events, 'END')[0], 'the END telemetry');
    const events = await player.playerEvents();
    const summaries = named(events, 'FERUN_SUMMARY');
    expect(summaries).toHaveLength(1);
    expect(summaries[0].edata.extra).toContainEqual({ id: 'score', value: '2' });
    expect(named(events, 'END')).toHaveLength(1);
    // Keeps only the events about this set, so that records about other objects do not disturb the
    // counts.
    const telemetry = (await player.telemetryEvents()).filter((event) => event.object?.id === SET);
    expect(named(telemetry, 'START')).toHaveLength(1);
    expect(named(telemetry, 'END')).toHaveLength(1);
    const assessed = named(telemetry, 'ASSESS').map((event) => [event.edata.item.id, event.edata.pass, event.edata.score]);
    expect(assessed).toContainEqual([`${SET}_q1`, 'Yes', 1]);
    // A partly right answer keeps the score it earned, and does not pass.
    expect(assessed).toContainEqual([`${SET}_q2`, 'No', 1]);
  });
});

describe('the playback page', () => {
  const SET = 'do_e2e_qs_page';

  beforeAll(async () => {
    publishSet(app, flatQuestionSet(SET, 2));
    await downloadSet(app, SET);
  });

  it('places the question-set player for a question set instead of the frame, and plays its questions', async () => {
    const context = await desktopContext(app);
    // The context is closed in `finally`, so a failed check does not leave its page open for the
    // following tests.
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 860 });
      await page.goto(new URL(`/play/questionset/${SET}`, app.portalUrl).href);
      await portalStarted(page);
      await page.locator('app-player ferun-main-player ferun-start-page').waitFor();
      // A zero count means something only because the player's start page has already been waited
      // for.
      expect(await page.locator('app-player iframe').count()).toBe(0);
      // The questions are in once the first one is drawn (ahead of its turn); Next then goes to it.
      await slide(page, `${SET}_q1`).locator('.ferun-option-card').first().waitFor();
      await next(page);
      await expect.poll(() => page.locator('.current-slide-counter').innerText()).toBe('1/2');
    } finally {
      await context.close();
    }
  });
});

describe('a question set at a content address', () => {
  const STORED = 'do_e2e_qs_content_stored';
  const ONLINE = 'do_e2e_qs_content_online';

  // Both sets are published but only STORED is downloaded. Their sizes differ, 2 and 3 questions,
  // so the counter also shows which set is playing.
  beforeAll(async () => {
    publishSet(app, flatQuestionSet(STORED, 2));
    publishSet(app, flatQuestionSet(ONLINE, 3));
    await downloadSet(app, STORED);
  });

  // Runs after a failed test too, so a platform taken down for the offline case does not stay
  // down.
  afterEach(() => app.control.up());

  it.each([
    { what: 'downloaded, with the platform down', set: STORED, count: 2, offline: true },
    { what: 'on the platform only', set: ONLINE, count: 3, offline: false },
  ])('moves to its own address and plays: $what', async ({ set, count, offline }) => {
    // Has to come before the page is opened, so that the move to the other address is also made
    // without the platform.
    if (offline) await app.control.down();
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${set}`, app.portalUrl).href);
      await portalStarted(page);
      // The content address must give way to the question-set address; a player shown at the old
      // one would fail here.
      await page.waitForURL(`**/play/questionset/${set}`);
      await page.locator('app-player ferun-main-player ferun-start-page').waitFor();
      // The questions are in once the first one is drawn (ahead of its turn); Next then goes to it.
      await slide(page, `${set}_q1`).locator('.ferun-option-card').first().waitFor();
      await next(page);
      await expect.poll(() => page.locator('.current-slide-counter').innerText()).toBe(`1/${count}`);
    } finally {
      await context.close();
    }
  });
});

describe('one attempt', () => {
  const SET = 'do_e2e_qs_leave';

  // Published and not downloaded, hence the `online: true` when the hierarchy is read.
  beforeAll(() => {
    publishSet(app, flatQuestionSet(SET, 3));
  });

  it('left in the middle still reports its summary once and one END', async () => {
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(await questionSetHierarchy(app, SET, { online: true })));
    try {
      const { page } = player;
      await page.locator('ferun-start-page').waitFor();
      await next(page);
      await slide(page, `${SET}_q1`).locator('.ferun-option-card').first().click();
      // Takes the player away after one answer out of three, without passing the scoreboard or the
      // end page.
      await player.remove();
      // The closing events may arrive after the removal, and they come over two channels. Both are
      // awaited before counting, as a count taken at once could miss one.
      await recorded(player, 'telemetryEvents', (events) => named(events, 'END')[0], 'the END telemetry');
      await recorded(player, 'playerEvents', (events) => named(events, 'END')[0], 'the END player event');
      expect(named(await player.playerEvents(), 'FERUN_SUMMARY')).toHaveLength(1);
      expect(named(await player.playerEvents(), 'END')).toHaveLength(1);
      const telemetry = (await player.telemetryEvents()).filter((event) => event.object?.id === SET);
      expect(named(telemetry, 'START')).toHaveLength(1);
      expect(named(telemetry, 'END')).toHaveLength(1);
    } finally {
      await player.page.context().close();
    }
  });
});

describe('immediate feedback', () => {
  const SET = 'do_e2e_qs_feedback';
  let player: OpenedPlayer;
  // A function rather than a stored locator, because `player` is replaced before each test.
  const counter = () => player.page.locator('.current-slide-counter').innerText();

  beforeAll(() => {
    publishSet(app, flatQuestionSet(SET, 3));
  });

  // Each test gets a new player standing on question 1 with nothing answered. Feedback is switched
  // on in the metadata handed to the player, not in the published set.
  beforeEach(async () => {
    const metadata = await questionSetHierarchy(app, SET, { online: true });
    player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig({ ...metadata, showFeedback: 'Yes' }));
    await player.page.locator('ferun-start-page').waitFor();
    await next(player.page);
    await slide(player.page, `${SET}_q1`).locator('ferun-mcq').waitFor();
  });

  afterEach(async () => {
    await player?.page.context().close();
  });

  it('shows the answer in a named dialog that Escape closes, giving the focus back to the Next control', async () => {
    const { page } = player;
    // In these sets the first option is the right one, so the second brings up the wrong-answer
    // dialog.
    await slide(page, `${SET}_q1`).locator('.ferun-option-card').nth(1).click();
    const nextControl = page.locator('ferun-header .ferun-header .ferun-navigation__next').first();
    // Next is pressed from the keyboard while it holds the focus, which gives the dialog a
    // definite element to return the focus to.
    await nextControl.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator(DIALOG, { has: page.locator('.ferun-alert__box') });
    await dialog.getByAltText('Wrong Answer').waitFor();
    expect(await dialog.getAttribute('role')).toBe('alertdialog');
    await expectNamedModal(dialog);
    // The focus moves into the dialog a little after it appears. Escape is pressed only once it
    // has arrived, so that the return of the focus is really tested.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('wrongButton');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('ferun-alert').waitFor({ state: 'detached' });
    await expectFocusOn(nextControl);
  });

  it('opens its side menu as a dialog that keeps the focus, and Escape closes it once with the CLOSE_MENU heartbeat', async () => {
    const { page } = player;
    const button = page.locator('#overlay-button');
    await button.click();
    const dialog = page.locator(DIALOG, { has: page.locator('#sidebar-list') });
    await dialog.locator('#sidebar-list').waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(button);
    expect(await button.getAttribute('aria-label')).toBe('Player Menu Open');
    // Read again on each poll, since the heartbeat may be recorded after the menu has gone. Two
    // heartbeats for one Escape would not match the expected 1.
    const closes = async () => (await player.playerEvents()).filter((event) => event.eid === 'HEARTBEAT' && event.edata?.type === 'CLOSE_MENU');
    await expect.poll(async () => (await closes()).length).toBe(1);
  });

  it('shows the progress bar legend in a dialog that keeps the focus inside and closes on Escape', async () => {
    const { page } = player;
    // More than one legend icon can be in the document, so the first visible one is taken.
    await page.locator('.legend-icon:visible').first().click();
    const dialog = page.locator(DIALOG, { has: page.locator('.progress-indicators') });
    await dialog.getByText('Progress bar indicators').waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The component has to leave the document, not just be hidden.
    expect(await page.locator('ferun-progress-indicators').count()).toBe(0);
  });

  it('says a right answer is correct and shows the next question 4 seconds later', async () => {
    const { page } = player;
    await slide(page, `${SET}_q1`).locator('.ferun-option-card').first().click();
    // The clock starts before Next is pressed, so the measured time includes the press. The bound
    // of 3950 sits 50 ms under the 4 seconds to allow for timer rounding, while the 60-second
    // timeout merely tolerates a slow machine.
    const answered = Date.now();
    await next(page);
    await page.getByAltText('Correct Answer').waitFor();
    expect(await counter()).toBe('1/3');
    await expect.poll(counter, { timeout: 60_000 }).toBe('2/3');
    expect(Date.now() - answered).toBeGreaterThanOrEqual(3950);
  });

  it('offers "Try again" for a wrong answer, focused a moment later, and stays on the question', async () => {
    const { page } = player;
    await slide(page, `${SET}_q1`).locator('.ferun-option-card').nth(1).click();
    const answered = Date.now();
    await next(page);
    await page.getByAltText('Wrong Answer').waitFor();
    // The button gets the focus with a delay, so this is polled; the next check makes sure that at
    // least 190 ms went by, counted from before Next was pressed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('wrongButton');
    expect(Date.now() - answered).toBeGreaterThanOrEqual(190);
    expect(await counter()).toBe('1/3');
    await page.keyboard.press('Escape');
    await page.locator('ferun-alert').waitFor({ state: 'detached' });
    expect(await counter()).toBe('1/3');
    // The wrong answer is still selected, yet a second Next moves on: the feedback holds the
    // learner back once for this answer.
    await next(page);
    await expect.poll(counter).toBe('2/3');
  });
});

describe('an online set fetched in batches', () => {
  const SET = 'do_e2e_qs_batches';

  beforeAll(() => {
    publishSet(app, flatQuestionSet(SET, 7));
  });

  it('asks for questions 1-3 first and for 4-6 when question 2 is left', async () => {
    // The simulated platform records requests for every set played in this run, so only lists
    // whose first id starts with this set's id are kept. Bodies without such a list drop out
    // through the optional chaining.
    const asked = () =>
      app.sim.state
        .received('/api/question/v1/list', 'POST')
        .map((request) => (request.body as any)?.request?.search?.identifier as string[])
        .filter((ids) => ids?.[0]?.startsWith(SET));
    // With a threshold of 3, the seven questions fall into batches of 1-3, 4-6 and 7; the last is
    // not reached here.
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(await questionSetHierarchy(app, SET, { online: true }), { context: { threshold: 3 } }));
    try {
      const { page } = player;
      const ids = (...numbers: number[]) => numbers.map((n) => `${SET}_q${n}`);
      // The first batch is requested as soon as the player opens, before the start page is left.
      await expect.poll(asked).toEqual([ids(1, 2, 3)]);
      await next(page);
      await slide(page, `${SET}_q1`).locator('ferun-mcq').waitFor();
      await next(page);
      await expect.poll(() => page.locator('.current-slide-counter').innerText()).toBe('2/7');
      // Checked once the counter shows 2/7: arriving at question 2 must not fetch anything, only
      // leaving it does.
      expect(asked()).toEqual([ids(1, 2, 3)]);
      await next(page);
      await expect.poll(asked).toEqual([ids(1, 2, 3), ids(4, 5, 6)]);
    } finally {
      await player.page.context().close();
    }
  });
});

describe('a limit of attempts', () => {
  const SET = 'do_e2e_qs_attempts';

  beforeAll(() => {
    publishSet(app, flatQuestionSet(SET, 2));
  });

  it('plays the last of two attempts, then reports the limit and offers no replay', async () => {
    // One attempt already made makes this one number 2 of 2. With requiresSubmit set to 'No', the
    // questions lead straight to the end page without a scoreboard.
    const metadata = { ...(await questionSetHierarchy(app, SET, { online: true })), maxAttempts: 2, currentAttempt: 1, requiresSubmit: 'No' };
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata));
    try {
      const { page } = player;
      // Turns each exdata event into the pair [isLastAttempt, maxLimitExceeded], so the order in
      // which they were reported can be compared as well.
      const attemptEvents = async () => named(await player.playerEvents(), 'exdata').map((event) => [event.edata.isLastAttempt, event.edata.maxLimitExceeded]);
      await expect.poll(attemptEvents).toEqual([[true, false]]);
      await expect.poll(() => page.locator('ferun-header .attempts').innerText()).toBe('Attempt no 2/2');
      // Three steps: from the start page to q1, from q1 to q2, and from q2 to the end page, with
      // both questions left unanswered.
      await next(page);
      await next(page);
      await next(page);
      const end = page.locator('zq-player-end-page');
      await end.waitFor();
      // The whole history is compared: the warning from the start, [true, false], stays first and
      // the limit report, [false, true], follows it.
      await expect.poll(attemptEvents).toEqual([
        [true, false],
        [false, true],
      ]);
      expect(await end.innerText()).toContain('2/2 attempts completed');
      expect(await end.locator('.choice.replay').getAttribute('class')).toContain('disabled');
      // "disabled" is only a class on this element, so Playwright still carries out the click, and
      // the player itself has to ignore it.
      await end.locator('.choice.replay').click();
      expect(named(await player.playerEvents(), 'START')).toHaveLength(0);
      // The one START belongs to the attempt just played; a replay would have added a second.
      expect(named((await player.telemetryEvents()), 'START').filter((event) => event.object?.id === SET)).toHaveLength(1);
    } finally {
      await player.page.context().close();
    }
  });
});

describe('a single attempt', () => {
  const SET = 'do_e2e_qs_one_attempt';

  beforeAll(() => {
    publishSet(app, flatQuestionSet(SET, 1));
  });

  it('counts an absent attempt count as none made: it warns at the start that this is the last attempt', async () => {
    // currentAttempt is left out on purpose. Taken as 0 made, it makes this attempt 1 of 1 and
    // therefore the last.
    const metadata = { ...(await questionSetHierarchy(app, SET, { online: true })), maxAttempts: 1 };
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata));
    try {
      await expect.poll(() => player.page.locator('ferun-header .attempts').innerText()).toBe('Attempt no 1/1');
      const attemptEvents = named(await player.playerEvents(), 'exdata').map((event) => [event.edata.isLastAttempt, event.edata.maxLimitExceeded]);
      expect(attemptEvents).toEqual([[true, false]]);
    } finally {
      await player.page.context().close();
    }
  });
});

describe('a time limit', () => {
  const SET = 'do_e2e_qs_timed';

  beforeAll(() => {
    publishSet(app, sectionedQuestionSet(SET));
  });

  it('shows 5 seconds, and ends on the end page 5 seconds after the start without the scoreboard', async () => {
    // The limits travel as a JSON string inside the metadata, not as an object. A maxTime of 5 is
    // shown as 0:05.
    const metadata = { ...(await questionSetHierarchy(app, SET, { online: true })), timeLimits: JSON.stringify({ maxTime: 5 }) };
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata));
    try {
      const { page } = player;
      await expect.poll(() => page.locator('ferun-header .duration').first().innerText()).toBe('0:05');
      // Read before Next, so the countdown cannot have begun earlier. The bound of 4900 below
      // leaves 100 ms for timer inaccuracy.
      const started = Date.now();
      await next(page);
      // The countdown may already have moved on by the time it is read, so anything from 0:01 to
      // 0:05 will do.
      await expect.poll(() => page.locator('ferun-header .duration').first().innerText()).toMatch(/^0:0[1-5]$/);
      await page.locator('zq-player-end-page').waitFor({ timeout: 60_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
      // When this kind of set is played to the end, a scoreboard asks for a submit first; running
      // out of time goes past it.
      expect(await page.locator('ferun-scoreboard').count()).toBe(0);
      await recorded(player, 'playerEvents', (events) => named(events, 'END')[0], 'the END player event');
    } finally {
      await player.page.context().close();
    }
  });
});

describe('bad input', () => {
  afterEach(async () => {
    // Faults live in the shared application; an empty object clears them, so a 500 set by one test
    // does not reach the next.
    await app.control.faults({});
  });

  // Builds a section by hand. A child with the question-set type is itself a section, so nesting
  // two calls gives the unsupported second level.
  const section = (id: string, children: unknown[]) => ({ identifier: id, mimeType: QUESTIONSET_MIME_TYPE, children });
  it.each([
    ['a set whose sections hold sections', { identifier: 'do_e2e_qs_nested', name: 'Nested', children: [section('do_e2e_s1', [section('do_e2e_s1a', [])])] }, 'Multi level sections are not supported as of now'],
    ['a set without sections that names no question', { identifier: 'do_e2e_qs_empty', name: 'Empty', children: [], childNodes: [] }, 'This question set has no questions to play'],
  ])('refuses %s, in words', async (_case, metadata, words) => {
    // The metadata goes straight to the player and nothing is published, so the refusal has to
    // come from the metadata alone.
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata));
    try {
      const error = player.page.locator('zq-player-contenterror');
      await error.waitFor({ state: 'attached' });
      expect(await error.innerText()).toContain('Unable to load content');
      expect(await error.innerText()).toContain(words);
    } finally {
      await player.page.context().close();
    }
  });

  it.each([
    ['online', 'CPV2_CONT_LOAD_FAIL_01', true],
    ['offline, for a set not in the library', 'CPV2_INT_CONNECT_01', false],
  ])('shows the content error when the question read fails %s, and logs %s', async (_name, code, online) => {
    // Both cases publish to the same application, so each gets its own id.
    const SET = `do_e2e_qs_failing_${online ? 'online' : 'offline'}`;
    publishSet(app, flatQuestionSet(SET, 2));
    const metadata = await questionSetHierarchy(app, SET, { online: true });
    // Set after the hierarchy has been read, and only for the question list, so the set itself
    // opens and just the reading of its questions fails.
    await app.control.faults({ status: 500, paths: ['/api/question/v1/list'] });
    const context = await desktopContext(app);
    // An init script runs before the page's own scripts, so the flag is in place when the player
    // first looks. It must therefore be added before openPlayer. Both cases get the same 500, and
    // the flag alone decides which code is logged.
    await context.addInitScript((state) => ((window as unknown as { kelvraOnline: boolean }).kelvraOnline = state), online);
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(metadata), { context });
    try {
      const error = player.page.locator('zq-player-contenterror');
      await error.waitFor({ state: 'attached' });
      expect(await error.innerText()).toContain('Unable to load content');
      expect(await error.innerText()).toContain('Refresh and try again later');
      const logged = await recorded(player, 'telemetryEvents', (events) => named(events, 'ERROR')[0], 'the ERROR telemetry');
      expect(logged.edata.err).toBe(code);
      expect(logged.object.id).toBe(SET);
    } finally {
      await player.page.context().close();
    }
  });

  it('logs "Invalid templateId" for a layout it does not know', async () => {
    const SET = 'do_e2e_qs_unknown_layout';
    const set = flatQuestionSet(SET, 1);
    // Changed before publishing, so the unknown layout reaches the player with the question, as a
    // published set would deliver it.
    set.children![0].templateId = 'mcq-unknown';
    publishSet(app, set);
    const context = await app.browser.newContext();
    const logged: string[] = [];
    // Attached to the context before the player opens its page, so that messages from the first
    // load are caught as well.
    context.on('console', (message) => logged.push(message.text()));
    const player = await openPlayer(app, QUESTION_SET_PLAYER, questionSetConfig(await questionSetHierarchy(app, SET, { online: true })), { context });
    try {
      await next(player.page);
      await expect.poll(() => logged).toContain('Invalid templateId');
      // Checked after the message has been logged, when the player has already given up on the
      // layout; the question then shows no options.
      expect(await slide(player.page, `${SET}_q1`).locator('.ferun-option-card').count()).toBe(0);
    } finally {
      await player.page.context().close();
    }
  });
});
