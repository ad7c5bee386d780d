// Downloaded items where the learner looks for them: a question set in the library's search, a
// picture on the platform's search page, and a question set whose questions stay on the platform.
import { flatQuestionSet, manifestOf, pdfItem, publishItem, zipBuffer, type CatalogueRecord } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callService } from '../src/desktop-kit.ts';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';
import { localRecord } from '../src/player-kit.ts';
import { openPlayback, type PlaybackPage } from '../src/playback-kit.ts';
import { downloadSet, publishSet } from '../src/questionsets.ts';

/**
 * The word "seven" is in this name and in neither of the other two, so the search for it below can
 * match only this set.
 */
const SET = flatQuestionSet('do_ld_set', 2, { name: 'Sums of seven' });
const PDF = pdfItem('do_ld_pdf', { name: 'Pebbles and sand' });
/** A set published as some platforms do: only the set has a package, its questions none of their own. */
const BARE = flatQuestionSet('do_ld_bare', 2, { name: 'Sums of eight' });

let app: RunningApplication;
/**
 * Pages opened by the running test, which the hook after each test closes.
 */
const opened: PlaybackPage[] = [];

/** Publishes the set's own package, with its tree, and nothing for its questions. */
function publishWithoutQuestionPackages(set: CatalogueRecord): void {
  // The manifest lists the set without its children, while hierarchy.json below carries the full
  // tree. The package therefore names its questions but brings no packages for them.
  const { children: _, ...root } = set;
  const tcar = zipBuffer([
    { name: 'manifest.json', data: JSON.stringify(manifestOf([root as never])) },
    { name: 'hierarchy.json', data: JSON.stringify({ id: 'api.questionset.hierarchy', ver: '1.0', questionset: set }) },
  ]);
  // The package is handed over together with the record. Nothing is published for the questions,
  // which is what the last two tests depend on.
  app.sim.publish(set as unknown as ContentRecord, tcar);
}

beforeAll(async () => {
  app = await startApplication();
  publishSet(app, SET);
  await downloadSet(app, SET.identifier);
  // The item's files go into the simulator's file store first; the record that comes back is then
  // published, so it can be downloaded next.
  app.sim.publish(publishItem(app.sim.state.files, app.sim.url, PDF).record as unknown as ContentRecord);
  const started = await callService(app, 'POST', `/api/content/v1/download/${PDF.record.identifier}`);
  // The answer's body is given as the message, so a refused download shows what the service said.
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  await localRecord(app, PDF.record.identifier);
  // Published and downloaded here, while the platform is up, because the last test takes it down
  // before opening the set.
  publishWithoutQuestionPackages(BARE);
  await downloadSet(app, BARE.identifier);
});

afterAll(async () => {
  await app?.stop();
});

afterEach(async () => {
  // Some tests take the platform down; it is brought back even when they fail, since the tests
  // share one application.
  await app.control.up();
  // splice(0) hands over the open pages and empties the list in one step, so no context is closed
  // a second time after a later test.
  for (const playback of opened.splice(0)) await playback.context.close();
});

/**
 * The page is noted before it is returned, so it gets closed even if the test fails at its next
 * step.
 */
async function open(path: string): Promise<Page> {
  const playback = await openPlayback(app, path);
  opened.push(playback);
  return playback.page;
}

describe("the library's search", () => {
  it.for([
    { road: 'with the platform up', down: false },
    { road: 'with the platform down', down: true },
  ])('finds a downloaded question set by its name, $road', async ({ down }) => {
    // Taken down before the page opens, so the search itself runs without the platform. The set
    // was downloaded beforehand and has to be found on this machine.
    if (down) await app.control.down();
    // The search word travels in the address, so nothing is typed into the search box.
    const page = await open('/mydownloads?selectedTab=mydownloads&key=seven');
    await page.locator('zq-library-card').filter({ hasText: 'Sums of seven' }).first().waitFor();
  });
});

describe("the platform's search page", () => {
  it("shows a downloaded item's card with its own picture", async () => {
    const page = await open(`/search/Library/1?key=${encodeURIComponent('Pebbles')}`);
    // Chosen by identifier, so a picture on another card of the results cannot pass for this one.
    const picture = page.locator(`app-content-search-page zq-library-card[data-identifier="${PDF.record.identifier}"] img.zq--card__image`);
    await picture.waitFor();
    // An image that failed to load is complete as well, but its natural width is 0; both
    // conditions together mean that a picture was drawn.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    // The src property gives the full address, and only its path is compared: the picture must be
    // the one kept with the downloaded item, whatever the host and port.
    expect(new URL(await picture.evaluate((image: HTMLImageElement) => image.src)).pathname).toBe(`/content/${PDF.record.identifier}/icon.png`);
  });
});

describe('a downloaded question set whose questions have no packages of their own', () => {
  it('plays its questions while the platform answers', async () => {
    const page = await open(`/play/questionset/${BARE.identifier}`);
    await page.locator('ferun-start-page').waitFor();
    await page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
    // Waits for an answer option and not just the slide, so the first question's content must have
    // arrived although the set's package did not bring it.
    await page.locator(`.embla__slide[id="${BARE.identifier}_q1"] .ferun-option-card`).first().waitFor();
  });

  it('says in plain words that it needs the platform when the platform cannot be reached', async () => {
    // Before the page opens, so the player has no chance to fetch the questions.
    await app.control.down();
    const page = await open(`/play/questionset/${BARE.identifier}`);
    const words = (await englishLabel(app.portalUrl, 'messages.stmsg.desktop.questionsNeedPlatform'))!;
    const more = (await englishLabel(app.portalUrl, 'messages.stmsg.desktop.questionsNotOnMachine'))!;
    const error = page.locator('zq-player-contenterror [role="alert"]');
    // Waiting for the first sentence makes sure the message is filled in before its text is read;
    // the second must stand in the same alert.
    await error.filter({ hasText: words }).waitFor();
    expect(await error.textContent()).toContain(more);
  });
});
