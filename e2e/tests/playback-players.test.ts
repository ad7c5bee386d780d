// Items played as a learner plays them: from the library's playback page, with the overlay's arrows
// and menu in the frame player.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  collectionImportTcar,
  collectionOf,
  epubItem,
  h5pItem,
  htmlItem,
  lessonFolder,
  flatQuestionSet,
  linkItem,
  mediaItem,
  mp3Item,
  pdfItem,
  sampleHls,
  samplePng,
  sampleTwelveSecondWebm,
  tcmlItem,
  webmItem,
  youtubeItem,
  youtubeIframeApiStub,
  type Tree,
} from '@tamsel/fixtures';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { lowContrastTexts } from '../src/contrast.ts';
import { callService, navigateInApp, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { importItems, localRecord } from '../src/player-kit.ts';
import { eventsOf, openPlayback, playerFrame, stageShown, startsSeen, type PlaybackPage } from '../src/playback-kit.ts';
import { downloadSet, publishSet } from '../src/questionsets.ts';
import { Artefacts } from '../src/artefacts.ts';

/**
 * Takes the two dark-mode toolbar screenshots at the end of the file; no assertion reads them
 * back.
 */
const artefacts = new Artefacts('playback-players');

/**
 * Builds a text element at one fixed place and size. Two of them on one stage would overlap, so
 * `questionStage` spreads the result and overrides `y` and `visible` for its feedback texts.
 */
const text = (id: string, words: string) => ({ id, x: 10, y: 10, w: 60, h: 10, fontsize: 60, __text: words });

/** Two stages that move only by their navigation parameters: no buttons of their own. */
const NAVIGATED = tcmlItem(
  'do_pp_navigated',
  lessonFolder({
    id: 'theme',
    startStage: 'one',
    stage: [
      { id: 'one', param: [{ name: 'next', value: 'two' }], text: text('firstText', 'The first stage') },
      { id: 'two', param: [{ name: 'previous', value: 'one' }], text: text('secondText', 'The second stage') },
    ],
  } satisfies Tree),
  { name: 'Two stages' },
);
/**
 * Builds a stage action that names its target by element id; `questionStage` pairs it with `hide`
 * so that one feedback text replaces the other.
 */
const show = (asset: string) => ({ type: 'command', command: 'show', asset });
const hide = (asset: string) => ({ type: 'command', command: 'hide', asset });
/**
 * The score is 1 for wrong options too. A wrong submission is still expected to report 0, so the
 * score counts only together with `answer`.
 */
const option = (asset: string, answer: unknown) => ({ value: { type: 'text', asset }, answer, score: 1 });

/**
 * A question stage of the item set `set`, with texts of its own for a right and a wrong answer
 * (each hides the other) when `ownFeedback`, followed by the stage "after".
 */
function questionStage(set: string, question: Tree, ownFeedback: boolean): Tree {
  // The order of the spreads matters: `question` comes after `text`, so a question with a `text`
  // key of its own would replace the question and feedback texts. The questions here bring `mcq`
  // or `input` instead. `var: 'item'` is the name their models refer to, as in
  // `item.model.blank1`.
  return {
    id: 'quiz',
    iterate: set,
    var: 'item',
    param: [{ name: 'next', value: 'after' }],
    text: [
      text('question', 'Choose'),
      { ...text('rightText', 'Well done, that is right'), y: 85, visible: false },
      { ...text('wrongText', 'Not quite, look again'), y: 85, visible: false },
    ],
    ...question,
    ...(ownFeedback
      ? {
          event: [
            { type: 'correct_answer', action: [show('rightText'), hide('wrongText')] },
            { type: 'wrong_answer', action: [show('wrongText'), hide('rightText')] },
          ],
        }
      : {}),
  };
}

/**
 * Optional parts of a lesson that `questionLesson` builds; a plain question needs none of them.
 */
interface LessonExtras {
  /**
   * Counts as true when left out; with false the stage carries no answer events and its two
   * feedback texts stay hidden.
   */
  ownFeedback?: boolean;
  /**
   * Entries for the theme's manifest, which is left out altogether when this is not given.
   */
  media?: Tree[];
  /**
   * File contents by their path in the lesson folder. They are spread after the item file, so an
   * entry for `items/questions.json` would replace the questions.
   */
  files?: Record<string, Buffer>;
}

/** A lesson of one question on the item `item`, then the stage "after". */
function questionLesson(identifier: string, name: string, item: Tree, question: Tree, { ownFeedback = true, media, files = {} }: LessonExtras = {}) {
  // The name `questions` has to agree in three places: the controller here, the stage's `iterate`,
  // and the file `items/questions.json`. The stage id `after` likewise has to match the `next`
  // parameter set in `questionStage`.
  const theme: Tree = {
    id: 'theme',
    startStage: 'quiz',
    ...(media ? { manifest: { media } } : {}),
    controller: [{ name: 'questions', type: 'items', id: 'questions' }],
    stage: [questionStage('questions', question, ownFeedback), { id: 'after', text: text('afterText', 'The stage after') }],
  };
  // Both shuffles are off because the tests pick options by index: with options Red, Blue, Green,
  // index 1 has to be Blue on every run.
  const items = { item_sets: [{ id: 'set', count: 1 }], items: { set: [item] }, shuffle: false, optionShuffle: false };
  return tcmlItem(identifier, lessonFolder(theme, { 'items/questions.json': items, ...files }), { name });
}

/**
 * Shared by every question with options. The id `choice` is what `marked` and `clickOption` look
 * up in the player, so changing it here breaks both helpers.
 */
const choice = { mcq: { id: 'choice', model: 'item', options: { options: 'options', cols: 3, x: 10, y: 30, w: 80, h: 30, marginX: 5 } } };
/**
 * The option order is part of the test: index 1 (Blue) is the wrong click and index 0 (Red) the
 * right one.
 */
const SINGLE = questionLesson('do_pp_single', 'A ripe tomato', { identifier: 'tomato', type: 'mcq', options: [option('Red', true), option('Blue', false), option('Green', false)] }, choice);
/**
 * Two of the three options are right with a score of 1 each, which is where the expected total of
 * 2 comes from.
 */
const MULTIPLE = questionLesson(
  'do_pp_multiple',
  'Warm colours',
  { identifier: 'warm', type: 'mmcq', options: [option('Red', true), option('Orange', true), option('Blue', false)] },
  choice,
);
/**
 * The key `blank1` ties together the expected answer, the model value the input is bound to and
 * the input's id, which the test also uses as the selector `#blank1`. The model starts empty, so
 * nothing is typed beforehand.
 */
const BLANK = questionLesson(
  'do_pp_blank',
  'The sky',
  { identifier: 'sky', type: 'ftb', answer: { blank1: { value: 'blue', score: 1 } }, model: { blank1: '' } },
  { input: { id: 'blank1', type: 'text', model: 'item.model.blank1', x: 10, y: 30, w: 40, h: 10 } },
);
/** Answers written as 1, the right option drawn as a grid of pictures, and no feedback of the lesson's own. */
const STORED_AS_ONE = questionLesson(
  'do_pp_one',
  'Count the suns',
  {
    identifier: 'suns',
    type: 'mcq',
    options: [
      { value: { type: 'image', asset: 'sun', count: 2 }, answer: 1, score: 1 },
      { value: { type: 'text', asset: 'None' }, answer: 0, score: 1 },
    ],
  },
  choice,
  { ownFeedback: false, media: [{ id: 'sun', src: 'assets/sun.png', type: 'image' }], files: { 'assets/sun.png': samplePng(32, [240, 180, 20]) } },
);
/** A lesson of one stage: the overlay's next arrow ends it. */
const oneStage = (identifier: string, name: string) =>
  tcmlItem(identifier, lessonFolder({ id: 'theme', startStage: 'only', stage: [{ id: 'only', text: text('onlyText', name) }] }), { name });
/**
 * The order of the two lessons within the unit decides what the end page offers: the second as
 * next after the first, and the first as previous after the second.
 */
const BOOK = collectionOf('do_pp_book', 'A book of two lessons', [
  { identifier: 'do_pp_unit', name: 'The unit', children: [oneStage('do_pp_first', 'The first lesson'), oneStage('do_pp_second', 'The second lesson')] },
]);
/**
 * The bytes are just the word "slides", not a real deck. That is enough, because the test expects
 * a notice and no player to open the file.
 */
const SLIDES = mediaItem('do_pp_slides', 'application/vnd.ms-powerpoint', 'slides.ppt', Buffer.from('slides'), { name: 'A slide deck' });
const PDF = pdfItem('do_pp_pdf', { name: 'A document' });
const EPUB = epubItem('do_pp_epub', { name: 'A book' });
const WEBM = webmItem('do_pp_webm', { name: 'A film' });
// Plays on while the pointer finds its controls: a film that ends asks for a rating over the page.
const LONG_WEBM = mediaItem('do_pp_webm_long', 'video/webm', 'do_pp_webm_long.webm', sampleTwelveSecondWebm(), { name: 'A longer film' });
const YOUTUBE = youtubeItem('do_pp_youtube', 'M7lc1UVf-VE', { name: 'A river film' });
/**
 * The host has to stay within the route pattern of the "one play of each kind" tests, which
 * answers it with an empty page instead of going to the network.
 */
const LINK = linkItem('do_pp_link', 'https://lessons.example/rivers', { name: 'Rivers on the web' });
const HTML = htmlItem('do_pp_html', { name: 'A web lesson' });
const H5P = h5pItem('do_pp_h5p', { name: 'A small game' });
const AUDIO = mp3Item('do_pp_audio', { name: 'A short song' });
/** How long after an item's END the playback page asks for a rating. */
const RATING_DELAY_MS = 1400;

/**
 * One running application serves all the tests, so a test that changes its state has to put it
 * back, as the collection test does with the platform.
 */
let app: RunningApplication;
/**
 * Temporary directory for the import files; it is set after the application has started and
 * removed in `afterAll`.
 */
let folder: string;
/**
 * Pages the current test has opened. Each test adds a page as soon as it has it, so `afterEach`
 * closes it even when a later step fails.
 */
const opened: PlaybackPage[] = [];

/** A lesson whose video asset the platform streams; the address is known once the platform runs. */
function streamedVideoLesson(platformUrl: string) {
  // The video names its asset `clip`, which has to equal the `identifier` in the assets map below
  // for the streaming address to apply. It is muted because browsers commonly block autoplay with
  // sound when the user has done nothing yet, and the test waits for playback without a click.
  const theme: Tree = {
    id: 'theme',
    startStage: 'film',
    stage: [{ id: 'film', video: { asset: 'clip', x: 10, y: 10, w: 60, h: 60, autoplay: true, muted: true, controls: true } }],
  };
  // The path after `/streams/` follows the keys under which `beforeAll` stores the sample files:
  // the item's identifier, then the file name.
  return tcmlItem('do_pp_streamed', lessonFolder(theme), {
    name: 'A streamed film',
    assetsMap: [{ identifier: 'clip', streamingUrl: `${platformUrl}/streams/do_pp_streamed/index.m3u8` }],
  } as Record<string, unknown>);
}

// The application comes first, because `streamedVideoLesson` writes the simulated platform's
// address into the lesson before it is imported.
beforeAll(async () => {
  app = await startApplication();
  // Keys such as `do_pp_streamed/index.m3u8` match the path in the lesson's streaming address.
  for (const file of sampleHls()) app.sim.state.streams.set(`do_pp_streamed/${file.name}`, file.data);
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-playback-players-'));
  await importItems(app, folder, [NAVIGATED, HTML, H5P, AUDIO, SINGLE, MULTIPLE, BLANK, STORED_AS_ONE, SLIDES, streamedVideoLesson(app.sim.url), PDF, EPUB, WEBM, LONG_WEBM, YOUTUBE, LINK]);
  // The set has to be published before the next line can download it.
  publishSet(app, flatQuestionSet('do_pp_set', 2));
  await downloadSet(app, 'do_pp_set');
  // The book goes in as an import file through the service instead of `importItems`, so its status
  // is checked here.
  const bookPath = join(folder, 'book.tcar');
  await writeFile(bookPath, collectionImportTcar(BOOK));
  const imported = await callService(app, 'POST', '/api/content/v1/import', [bookPath]);
  // The response body is passed as the assertion's message, so a refused import shows its reason
  // in the test output.
  expect(imported.status, JSON.stringify(imported.body)).toBe(200);
  // The collection test plays both lessons, so their local records are asked for during setup and
  // a lesson that did not arrive shows up here.
  for (const id of ['do_pp_first', 'do_pp_second']) await localRecord(app, id);
});

afterAll(async () => {
  // Setup may fail before `app` or `folder` is assigned; the optional call and the check on the
  // next line keep the clean-up from adding an error of its own.
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // `splice(0)` empties the list and hands back what was in it, so the next test starts with none
  // and no context is closed twice.
  for (const playback of opened.splice(0)) await playback.context.close();
});

/**
 * Opens an item and returns once its first START has been seen. Callers that replay the item
 * therefore wait for a count of 2, not 1.
 */
async function playItem(identifier: string): Promise<{ playback: PlaybackPage; frame: Frame }> {
  const playback = await openPlayback(app, `/play/content/${identifier}`);
  // Registered before the waits below, so the page is closed even if the frame or the START never
  // comes.
  opened.push(playback);
  const frame = await playerFrame(playback.page);
  await startsSeen(playback, identifier, 1);
  return { playback, frame };
}

describe('a lesson moved by its navigation parameters', () => {
  it("reaches its second stage, back, and its end page by the overlay's arrows", async () => {
    const { frame } = await playItem(NAVIGATED.record.identifier);
    await stageShown(frame, 'one');
    // Locators are resolved again at each use, so these two keep working after the stage changes.
    const next = frame.locator('#nav-next button.nav-next');
    const previous = frame.locator('#nav-previous button');
    await next.click();
    await stageShown(frame, 'two');
    // The second stage names a previous one: its arrow is usable.
    await expect.poll(() => previous.evaluate((element) => getComputedStyle(element).pointerEvents)).not.toBe('none');
    await previous.click();
    await stageShown(frame, 'one');
    await next.click();
    await stageShown(frame, 'two');
    // Stage `two` has no `next` parameter, so this third click finds no further stage and leads to
    // the end page.
    await next.click();
    await frame.locator('.varnel-endpage').getByText('You just completed').waitFor();
  });
});

describe("the overlay menu's Replay", () => {
  // Waits for the sign that an item is on screen: stage `one` for the lesson, a media element for
  // audio, and a nested iframe for either archive. The last two wait for `attached`, which does
  // not require the element to be visible.
  const played = (frame: Frame, kind: string) => {
    if (kind === 'lesson') return stageShown(frame, 'one');
    if (kind === 'audio') return frame.locator('audio, video').first().waitFor({ state: 'attached' });
    return frame.locator('iframe').first().waitFor({ state: 'attached' });
  };

  it.for([
    { kind: 'HTML archive', item: HTML },
    { kind: 'H5P archive', item: H5P },
    { kind: 'lesson', item: NAVIGATED },
    { kind: 'audio', item: AUDIO },
  ])('plays the $kind again with a second START, and asks for no rating over it', async ({ kind, item }) => {
    const id = item.record.identifier;
    const { playback, frame } = await playItem(id);
    // The two archive kinds share one sign, the nested iframe, so both become `archive`.
    const what = kind === 'lesson' || kind === 'audio' ? kind : 'archive';
    await played(frame, what);
    await frame.locator('#nc_menu').click();
    await frame.locator('.menu-entry', { hasText: 'Replay' }).click();
    // The count includes the START that `playItem` waited for, so 2 means exactly one replay.
    await startsSeen(playback, id, 2);
    await played(frame, what);
    const events = await playback.hostEvents();
    // The first play ended once, by the replay, and the second is still running.
    expect(eventsOf(events, 'END', id)).toHaveLength(1);
    expect(await frame.locator('.varnel-endpage').count()).toBe(0);
    // The host would ask RATING_DELAY_MS after that END: a page timer set now, and longer, fires after it, then one frame is drawn.
    await playback.page.evaluate((ms) => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), ms)), RATING_DELAY_MS + 100);
    // `count()` does not wait, which is why the timer above has to run first. It lasts 1400 + 100
    // = 1500 ms and starts after the END, so a rating due at 1400 ms would be on the page by now.
    expect(await playback.page.locator('.content-rating').count()).toBe(0);
  });
});

/** Whether the lesson element with that id is drawn and visible. */
const visible = (frame: Frame, id: string) =>
  frame.evaluate((elementId) => {
    // An id with no instance gives false instead of an error, and so does a node that is on no
    // stage. A false result alone therefore does not prove that the element exists.
    const node = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance(elementId)?._self;
    return Boolean(node?.getStage() && node.isVisible());
  }, id);

/** Whether each option of the question is marked as chosen, in order. */
const marked = (frame: Frame) =>
  frame.evaluate(() =>
    ((window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('choice')._options as any[]).map((option) => Boolean(option._shadowShape?._self?.isVisible())),
  );

/** Clicks the middle of option `index` of the question, on the canvas in the frame. */
async function clickOption(page: Page, frame: Frame, index: number): Promise<void> {
  // Options are drawn on a canvas and have no elements to click, so the point is worked out in
  // steps. The option's rectangle is relative to the drawing, the container's to the frame, and
  // the frame's box to the page. With a container at 20, an option at 100 that is 60 wide and a
  // frame at 200, the click lands at x = 20 + 100 + 30 + 200 = 350.
  const point = await frame.evaluate((at) => {
    const node = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('choice')._options[at]._self;
    const rect = node.getClientRect();
    const box = node.getStage().container().getBoundingClientRect();
    return { x: box.left + rect.x + rect.width / 2, y: box.top + rect.y + rect.height / 2 };
  }, index);
  const frameBox = await page.locator('iframe#contentPlayer').boundingBox();
  // `boundingBox()` gives null for an element that is not visible; stopping here names the cause
  // instead of failing on the sum below.
  if (!frameBox) throw new Error('The player frame has no box');
  await page.mouse.click(frameBox.x + point.x, frameBox.y + point.y);
}

/**
 * Reduces each ASSESS event of the item to question id, pass and score, in the order the host
 * recorded them, so one comparison covers the whole history of submissions.
 */
const assessed = async (playback: PlaybackPage, id: string) =>
  eventsOf(await playback.hostEvents(), 'ASSESS', id).map((event) => [event.edata.item?.id, event.edata.pass, event.edata.score]);

/**
 * Polls because events reach the host some time after the click. The count has to match exactly,
 * so a submission recorded twice fails as well.
 */
async function assessedCount(playback: PlaybackPage, id: string, count: number): Promise<void> {
  await expect.poll(async () => (await assessed(playback, id)).length).toBe(count);
}

describe('lesson questions played from the playback page', () => {
  // The overlay's next arrow does two jobs on a question stage: it submits the answer, and once a
  // right answer has been judged it moves to the next stage.
  const submit = (frame: Frame) => frame.locator('#nav-next button.nav-next').click();

  it('a single choice: a wrong one shows the lesson\'s failure text and is cleared; the right one its success text before moving on', async () => {
    const id = SINGLE.record.identifier;
    const { playback, frame } = await playItem(id);
    await stageShown(frame, 'quiz');
    // Index 1 is Blue, a wrong option.
    await clickOption(playback.page, frame, 1);
    expect(await marked(frame)).toEqual([false, true, false]);
    await submit(frame);
    await assessedCount(playback, id, 1);
    await expect.poll(() => visible(frame, 'wrongText')).toBe(true);
    // Read once without polling, so it relies on the failure text having been awaited just above.
    expect(await marked(frame)).toEqual([false, false, false]);
    // The lesson shows its own feedback, so the player's popup must not appear over it;
    // `STORED_AS_ONE` covers the opposite case.
    expect(await frame.locator('.overlay-popup').count()).toBe(0);

    await clickOption(playback.page, frame, 0);
    await submit(frame);
    await assessedCount(playback, id, 2);
    await expect.poll(() => visible(frame, 'rightText')).toBe(true);
    // The failure text was visible a moment ago, so this checks the `hide` half of the
    // `correct_answer` event.
    expect(await visible(frame, 'wrongText')).toBe(false);
    expect(await marked(frame)).toEqual([true, false, false]);
    expect(await assessed(playback, id)).toEqual([
      ['tomato', 'No', 0],
      ['tomato', 'Yes', 1],
    ]);
    // The success text stays until the learner moves on.
    expect(await frame.evaluate(() => (window as any).Renderer.theme._currentStage)).toBe('quiz');
    // The same arrow as before, but the answer is already judged right, so this click leaves the
    // stage instead of submitting again.
    await submit(frame);
    await stageShown(frame, 'after');
  });

  it('a multiple choice: a wrong set of choices shows the failure text and keeps the choices', async () => {
    const id = MULTIPLE.record.identifier;
    const { playback, frame } = await playItem(id);
    await stageShown(frame, 'quiz');
    // Red is right and Blue is wrong. The half-right set has to score 0, not 1: there is no credit
    // for part of an answer.
    await clickOption(playback.page, frame, 0);
    await clickOption(playback.page, frame, 2);
    await submit(frame);
    await assessedCount(playback, id, 1);
    await expect.poll(() => visible(frame, 'wrongText')).toBe(true);
    // Unlike the single choice, where a wrong answer is cleared, the marks stay so the learner can
    // correct the set.
    expect(await marked(frame)).toEqual([true, false, true]);
    // Changing the choices makes the item judged again: both warm colours are right.
    await clickOption(playback.page, frame, 2);
    // The click on index 2 before this one took Blue away, since choosing a marked option again
    // unmarks it. Adding Orange leaves Red and Orange, scored 1 + 1 = 2.
    await clickOption(playback.page, frame, 1);
    await submit(frame);
    await assessedCount(playback, id, 2);
    await expect.poll(() => visible(frame, 'rightText')).toBe(true);
    expect(await assessed(playback, id)).toEqual([
      ['warm', 'No', 0],
      ['warm', 'Yes', 2],
    ]);
  });

  it('a blank: a wrong word shows the failure text and stays typed; the right one shows the success text', async () => {
    const id = BLANK.record.identifier;
    const { playback, frame } = await playItem(id);
    await stageShown(frame, 'quiz');
    const blank = frame.locator('#blank1');
    await blank.fill('green');
    await submit(frame);
    await assessedCount(playback, id, 1);
    await expect.poll(() => visible(frame, 'wrongText')).toBe(true);
    expect(await blank.inputValue()).toBe('green');
    // The stored answer is `blue`. The capital and the surrounding spaces are deliberate: the
    // answer has to count as right in spite of them.
    await blank.fill(' Blue ');
    await submit(frame);
    await assessedCount(playback, id, 2);
    await expect.poll(() => visible(frame, 'rightText')).toBe(true);
    expect(await assessed(playback, id)).toEqual([
      ['sky', 'No', 0],
      ['sky', 'Yes', 1],
    ]);
  });

  it('an answer written as 1, chosen on its pictures, shows the good-job popup, whose Next moves on', async () => {
    const id = STORED_AS_ONE.record.identifier;
    const { playback, frame } = await playItem(id);
    await stageShown(frame, 'quiz');
    // The option's pictures: a grid of two suns.
    await expect.poll(() => frame.evaluate(() => (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('choice')._options[0]._self.find('Image').length)).toBe(2);
    // Index 0 is the option made of pictures; the click goes to the middle of the whole grid, not
    // to one particular sun.
    await clickOption(playback.page, frame, 0);
    await submit(frame);
    await assessedCount(playback, id, 1);
    // The item stores its answer as the number 1 instead of `true`, and has to be judged the same
    // way: passed, with a score of 1.
    expect(await assessed(playback, id)).toEqual([['suns', 'Yes', 1]]);
    const popup = frame.locator('.overlay-popup');
    await popup.waitFor();
    expect(await popup.locator('img[src$="check.png"]').count()).toBe(1);
    // With no answer events on the stage, the lesson's own success text stays hidden and the popup
    // is the sole feedback.
    expect(await visible(frame, 'rightText')).toBe(false);
    await popup.getByRole('button', { name: 'Next' }).click();
    await stageShown(frame, 'after');
  });
});

describe("a collection's end page", () => {
  it.for([
    { road: 'with the platform reachable', down: false },
    { road: 'with the platform down', down: true },
  ])('offers the next item of the collection and plays it, $road', async ({ down }) => {
    // The platform goes down before the page is opened, so the whole play, including finding the
    // next item, has to work from what is stored locally.
    if (down) await app.control.down();
    // The application is shared with the tests that follow, so the platform is brought back in
    // `finally` even when an assertion fails.
    try {
      const playback = await openPlayback(app, '/play/collection/do_pp_book?contentId=do_pp_first');
      opened.push(playback);
      const frame = await playerFrame(playback.page);
      await startsSeen(playback, 'do_pp_first', 1);
      await stageShown(frame, 'only');
      // The lesson has one stage, so a single click on the arrow ends it.
      await frame.locator('#nav-next button.nav-next').click();
      const end = frame.locator('.varnel-endpage');
      const next = end.locator('.endpage-next');
      // The control exists but carries the class `hidden` until there is an item to offer, so the
      // class is polled, not the element's presence.
      await expect.poll(() => next.getAttribute('class')).not.toContain('hidden');
      expect(await next.innerText()).toContain('The second lesson');
      // The first item has nothing before it.
      expect(await end.locator('.endpage-previous').getAttribute('class')).toContain('hidden');
      // The keys reach it: Enter on the focused control plays the next item.
      await next.press('Enter');
      await startsSeen(playback, 'do_pp_second', 1);
      // Both lessons use the stage id `only`, so `stageShown` could not tell them apart. The words
      // of `onlyText` do, because `oneStage` puts the lesson's name there.
      await expect.poll(() => frame.evaluate(() => (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('onlyText')?._data?.__text)).toBe('The second lesson');
      await frame.locator('#nav-next button.nav-next').click();
      const previous = end.locator('.endpage-previous');
      // Waits for the second lesson's end page before its controls are read. `end` and `next` are
      // locators, so they now refer to this end page.
      await end.getByText('You just completed').waitFor();
      await expect.poll(() => previous.getAttribute('class')).not.toContain('hidden');
      expect(await previous.innerText()).toContain('The first lesson');
      // The second lesson is the last in the book, so the state of the two controls is the reverse
      // of the first end page.
      expect(await next.getAttribute('class')).toContain('hidden');
    } finally {
      if (down) await app.control.up();
    }
  });
});

describe('an item of a kind no player here plays', () => {
  it('says so on the playback page instead of loading for ever', async () => {
    // `playItem` cannot be used here: it waits for a player frame and a START, and this item
    // produces neither.
    const playback = await openPlayback(app, `/play/content/${SLIDES.record.identifier}`);
    opened.push(playback);
    const notice = playback.page.locator('app-player .player-unplayable[role="alert"]');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('This kind of content cannot be played in this application.');
    // The notice names the item's MIME type as well, so the learner can tell which kind of file is
    // meant.
    expect(await notice.innerText()).toContain('application/vnd.ms-powerpoint');
    expect(await playback.page.locator('iframe#contentPlayer').count()).toBe(0);
  });
});

describe('a lesson video with a streaming address', () => {
  it('plays from the platform\'s stream in the streaming player', async () => {
    const { frame } = await playItem('do_pp_streamed');
    await stageShown(frame, 'film');
    // The streaming player takes the element over and plays the stream's segment.
    await frame.locator('div.video-js#clip video.vjs-tech').waitFor({ state: 'attached' });
    // A ready state of 2 or more means the current frame's data is there, and a time above 0 that
    // playback has advanced. Both are needed, as an attached element alone would also pass for a
    // stream that never loads.
    await frame.waitForFunction(() => {
      const element = document.querySelector<HTMLVideoElement>('#clip video.vjs-tech');
      return Boolean(element && element.readyState >= 2 && element.currentTime > 0);
    }, undefined, { timeout: 20_000 });
  });
});

describe('one play of each kind', () => {
  // What an embedded player shows once it has set its item up; the frame player's is its START.
  const drawn = {
    // The pattern needs a number after the slash: "/ 12" passes, while a bare "/" keeps the poll
    // going until the document's length is known.
    PDF: (page: Page) => expect.poll(() => page.locator('varnel-pdf-player zq-player-header .page-count').textContent()).toMatch(/\/\s*\d+/),
    EPUB: async (page: Page) => {
      // The status line gives the page position, and the next step also waits for content inside
      // the viewer's nested iframe, so an empty page does not count as drawn.
      await expect.poll(() => page.locator('varnel-epub-player .epub-status').textContent()).toMatch(/Page \d+ of \d+/);
      await page.frameLocator('varnel-epub-player epub-viewer iframe').locator('body *').first().waitFor();
    },
    // The one-second film may already have reached its end page.
    video: (page: Page) => page.locator('varnel-video-player').locator('.vjs-has-started, zq-player-end-page').first().waitFor(),
    'question set': (page: Page) => page.locator('ferun-start-page').first().waitFor(),
  } satisfies Record<string, (page: Page) => Promise<unknown>>;
  // Kinds with a `shown` entry run in embedded players and are awaited by what they draw; the
  // others run in the frame player and are awaited by their START.
  it.for([
    { kind: 'lesson', path: `/play/content/${SINGLE.record.identifier}` },
    { kind: 'HTML archive', path: `/play/content/${HTML.record.identifier}` },
    { kind: 'H5P archive', path: `/play/content/${H5P.record.identifier}` },
    { kind: 'audio', path: `/play/content/${AUDIO.record.identifier}` },
    { kind: 'YouTube video', path: `/play/content/${YOUTUBE.record.identifier}` },
    { kind: 'web link', path: `/play/content/${LINK.record.identifier}` },
    { kind: 'PDF', path: `/play/content/${PDF.record.identifier}`, shown: drawn.PDF },
    { kind: 'EPUB', path: `/play/content/${EPUB.record.identifier}`, shown: drawn.EPUB },
    { kind: 'video', path: `/play/content/${WEBM.record.identifier}`, shown: drawn.video },
    { kind: 'question set', path: '/play/questionset/do_pp_set', shown: drawn['question set'] },
  ] as { kind: string; path: string; shown?: (page: Page) => Promise<unknown> }[])('asks for no file that is not there: $kind', async ({ path, shown }) => {
    // The play starts from the library, as a learner's does; what the portal asked for on its own start is not the play's.
    const playback = await openPlayback(app, '/mydownloads?selectedTab=mydownloads', {
      // Outside sites answer as empty pages; YouTube's player script is the stand-in.
      route: { pattern: /^https:\/\/([a-z]+\.)*(youtube\.com|ytimg\.com|lessons\.example)\//, api: youtubeIframeApiStub() },
    });
    opened.push(playback);
    // The start page's requests have to be answered before the list is emptied; a late 404 from
    // the portal's own start would otherwise be blamed on the item.
    await playback.requestsAnswered();
    playback.failedAnswers.splice(0);
    await navigateInApp(playback.page, path);
    // The last part of the path is the identifier: `/play/content/do_pp_single` gives
    // `do_pp_single`.
    const id = path.split('/').pop()!;
    if (shown) {
      await shown(playback.page);
    } else {
      await playerFrame(playback.page);
      await startsSeen(playback, id, 1);
    }
    // What the player asked for while it set the item up has its answers.
    await playback.requestsAnswered();
    // Files only: a platform call answered 404 says it has no such record (a form, say), which the portal takes as such.
    const missing = playback.failedAnswers
      .filter((answer) => answer.status() === 404 && !new URL(answer.url()).pathname.startsWith('/api/'))
      .map((answer) => answer.url());
    // Compares addresses instead of a count, so a failure lists the files that were asked for and
    // not found.
    expect(missing).toEqual([]);
  });
});

describe('the toolbars in dark mode', () => {
  it('draws the PDF toolbar\'s zoom buttons and page count readable, and the video\'s controls, in a screenshot', async () => {
    const dark = { 'data-mode': 'darkmode' };
    const pdf = await openPlayback(app, `/play/content/${PDF.record.identifier}`, { storage: dark });
    opened.push(pdf);
    // Confirms that the stored setting took effect; without this the contrast checks could pass on
    // a light page.
    expect(await pdf.page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe('darkmode');
    const header = pdf.page.locator('varnel-pdf-player zq-player-header');
    await header.locator('.page-count').waitFor();
    // The page count takes part in the contrast check below, so it has to hold its final text
    // first.
    await expect.poll(() => header.locator('.page-count').innerText()).toMatch(/\/\s*\d+/);
    expect(await lowContrastTexts(pdf.page, 'varnel-pdf-player zq-player-header')).toEqual([]);
    for (const name of ['zoom out', 'zoom in']) {
      const button = header.getByRole('button', { name });
      const [colour, background] = await button.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).backgroundColor]);
      // A button drawn in its own background colour would be invisible; the button's name is the
      // message, so a failure says which of the two it was.
      expect(colour, name).not.toBe(background);
    }
    await artefacts.screenshot(header, 'dark-pdf-toolbar');

    const video = await openPlayback(app, `/play/content/${LONG_WEBM.record.identifier}`, { storage: dark });
    opened.push(video);
    const player = video.page.locator('varnel-video-player');
    // Waits for `attached` because the controls are in the page before they are shown.
    await player.locator('.player-controls').waitFor({ state: 'attached' });
    // The controls show while the pointer moves over the video, once the player listens for it: the pointer moves until they show.
    const playButton = player.getByRole('button', { name: /^(Play|Pause)$/ }).first();
    // Counts the polls so that each one moves the pointer: x goes 40, 60, 40 and so on. Hovering
    // over the same point again would not move it.
    let step = 0;
    await expect
      .poll(async () => {
        await player.hover({ position: { x: 40 + (step++ % 2) * 20, y: 40 } });
        return playButton.isVisible();
      }, PAGE_SETTLED)
      .toBe(true);
    await artefacts.screenshot(player, 'dark-video-toolbar');
  });
});
