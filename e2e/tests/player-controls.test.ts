/*
 * Plays one shared three-page PDF in the player and checks what surrounds it: the overlay menu,
 * two kinds of end page and the relay of telemetry to a host page. Tests usually start from
 * playing, which hands back a page whose PDF has loaded, then act through clicks or the page's
 * EventBus and confirm the outcome in the DOM and in the recorded telemetry. The end page tests
 * first step past the last page and wait for END. The relay test builds its own host page around a
 * framed player instead.
 */
import { pdfItem } from '@tamsel/fixtures';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { busEvents, play, playerConfig, telemetryEvent, telemetryEvents, usePlayerApplication } from '../src/player-kit.ts';

/**
 * The id is also the key under which tests find the record, and the relay test compares it with
 * the START event's object id, so a rename has to reach all of these.
 */
const played = usePlayerApplication(() => [pdfItem('do_controls_pdf', { name: 'Our solar system' })]);

async function playing(config: unknown): Promise<Page> {
  const page = await played.player();
  await play(page, config);
  // Callers may act at once because this holds them until the document reports its length. The
  // expected '3' ties the helper to this PDF: one with another page count would time out here.
  await expect.poll(() => page.locator('#pdf-total-pages').textContent(), { timeout: 60_000 }).toBe('3');
  return page;
}

/**
 * The optional chaining lets events without edata pass through the search as non-matches instead
 * of throwing.
 */
const interacted = (page: Page, id: string) => telemetryEvent(page, (event) => event.eid === 'INTERACT' && event.edata?.id === id, `the interact "${id}"`);

/** Steps past the last page, so the item ends. */
async function playToTheEnd(page: Page): Promise<void> {
  // The PDF opens on page 1, so the three clicks go 1 to 2, 2 to 3, and 3 to past the end. A
  // longer document would need more steps.
  for (let step = 0; step < 3; step++) await page.evaluate(() => (window as any).EventBus.dispatch('nextClick'));
  await telemetryEvent(page, (event) => event.eid === 'END', 'the END event');
}

/**
 * A snapshot of the events so far, one START for each run of the item. A caller that expects the
 * number to grow has to poll it.
 */
const starts = async (page: Page) => (await telemetryEvents(page)).filter((event) => event.eid === 'START').length;

describe('the overlay', () => {
  it('opens and closes its menu, telling "nc_menuopen" and "nc_menuclose"', async () => {
    const page = await playing(playerConfig(played.records.do_controls_pdf));
    await page.locator('#nc_menu').click();
    await interacted(page, 'nc_menuopen');
    await page.locator('.menu-panel.open').getByText('Our solar system').waitFor();
    // The position counts from the layer's top left corner. Without it Playwright would click the
    // layer's centre.
    await page.locator('.menu-layer').click({ position: { x: 1000, y: 400 } });
    await interacted(page, 'nc_menuclose');
    // Detached means nothing matches the selector any more, so it is enough for the panel to lose
    // its open class.
    await page.locator('.menu-panel.open').waitFor({ state: 'detached' });
  });

  it('turns the sound off from the menu: "Turn Off Sound" becomes "Turn On Sound"', async () => {
    const page = await playing(playerConfig(played.records.do_controls_pdf));
    await page.locator('#nc_menu').click();
    await page.getByText('Turn Off Sound').click();
    await page.getByText('Turn On Sound').waitFor();
    await interacted(page, 'nc_mute');
  });

  // The overlay keeps a 16:9 shape. At 1280 wide the height is 1280 * 9 / 16 = 720, although 1024
  // is available; 1920 x 1080 already has that shape and is filled whole.
  it.each([
    { width: 1280, height: 1024, expected: { width: 1280, height: 720 } },
    { width: 1920, height: 1080, expected: { width: 1920, height: 1080 } },
  ])('fits itself to $width x $height as $expected.width x $expected.height', async ({ width, height, expected }) => {
    const page = await playing(playerConfig(played.records.do_controls_pdf));
    await page.setViewportSize({ width, height });
    // Sent after the resize, so the styles are worked out from the new viewport.
    await page.evaluate(() => (window as any).EventBus.dispatch('render:overlay:applyStyles'));
    await expect.poll(() => page.locator('#overlay').evaluate((element) => ({ width: (element as HTMLElement).offsetWidth, height: (element as HTMLElement).offsetHeight }))).toEqual(expected);
  });

  it('tells the user switching is off when the older switcher is asked to open', async () => {
    // showUser keeps the user entry in the menu while enableUserSwitcher refuses the switch, so
    // the test can click Change and meet the refusal.
    const config = playerConfig(played.records.do_controls_pdf, { plugins: [{ id: 'org.tamsel.userswitcher', ver: '1.0', type: 'plugin' }], overlay: { showOverlay: true, showUser: true, enableUserSwitcher: false } });
    const page = await playing(config);
    await page.locator('#nc_menu').click();
    await page.locator('.menu-entry').filter({ hasText: 'Change' }).click();
    await page.getByText('User switch is disabled').waitFor();
    // Counted after the refusal has appeared; an earlier count of 0 could just mean the modal had
    // not opened yet.
    expect(await page.locator('#userSwitchingModal').count()).toBe(0);
  });
});

describe('the end pages', () => {
  const END_PAGE = { id: 'org.varnel.player.endpage', ver: '1.1', type: 'plugin' };

  it('says what was completed and the time spent, and Replay plays the item again', async () => {
    const page = await playing(playerConfig(played.records.do_controls_pdf, { plugins: [END_PAGE] }));
    await playToTheEnd(page);
    const endPage = page.locator('.varnel-endpage');
    await endPage.getByText('You just completed').waitFor();
    await endPage.getByText('Our solar system').waitFor();
    await endPage.getByText('TIME').waitFor();
    // Both parts need two digits: 00:07 passes, 0:07 does not.
    expect(await endPage.locator('.endpage-time .endpage-value').textContent()).toMatch(/^\d\d:\d\d$/);
    // Fixes the count before Replay, so the later 2 can only come from the replay.
    expect(await starts(page)).toBe(1);
    await endPage.getByRole('button', { name: 'Replay' }).click();
    await expect.poll(() => starts(page)).toBe(2);
    await endPage.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#pdf-total-pages').textContent()).toBe('3');
  });

  it('tells the host the attempt limit of a course assessment is reached, and does not replay', async () => {
    // With currentAttempt 1 of maxAttempt 2 the end page still offers Redo, and the click on it
    // brings the limit message.
    const assessment = { ...played.records.do_controls_pdf, contentType: 'SelfAssess', primaryCategory: 'Course Assessment', maxAttempt: 2, currentAttempt: 1 };
    const page = await playing(playerConfig(assessment, { plugins: [END_PAGE], endPage: { contentType: ['SelfAssess'], template: 'Assessment' } }));
    // The listener goes in before the item ends, so no message sent from the end page is missed.
    await page.evaluate(() => {
      (window as any).messages = [];
      window.addEventListener('message', (event) => (window as any).messages.push(event.data));
    });
    await playToTheEnd(page);
    await page.locator('.varnel-endpage').getByText('You can redo the assessment to improve your score.').waitFor();
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).messages)).toContain('renderer:maxLimitExceeded');
    // Checked once the limit message has arrived, when the click has already been handled.
    expect(await busEvents(page)).not.toContain('renderer:content:replay');
    expect(await starts(page)).toBe(1);
  });
});

describe('the older end page', () => {
  it('opens with its feedback popup; a rating and a comment go as feedback, and the page keeps the rating', async () => {
    const page = await playing(playerConfig(played.records.do_controls_pdf, { showEndPage: true }));
    await playToTheEnd(page);
    const endPage = page.locator('.tamsel-endpage');
    await endPage.getByText('Congratulations! You just completed').waitFor();
    await endPage.getByText('CC BY 4.0').waitFor();
    const submit = endPage.locator('.ep-submit');
    expect(await submit.getAttribute('class')).toContain('disabled');
    // nth counts from zero, so nth(3) is the fourth star and the feedback carries rating 4.
    await endPage.locator('.ep-popup .ep-stars img').nth(3).click();
    // Types key by key, so the page gets key events as from a user. Three characters bring the
    // counter to 127, which puts the full allowance at 130.
    await endPage.locator('.ep-popup textarea').pressSequentially('abc');
    await expect.poll(() => endPage.locator('.ep-left-count').textContent()).toBe('127');
    await submit.click();
    const feedback = await telemetryEvent(page, (event) => event.eid === 'FEEDBACK', 'the FEEDBACK event');
    expect(feedback.edata).toMatchObject({ rating: 4, comments: 'abc' });
    await expect.poll(() => endPage.locator('.ep-rating .ep-stars img[src$="filled_star.png"]').count()).toBe(4);
  });
});

describe('the host event relay', () => {
  it('raises every telemetry event of the framed player on the host\'s frame, in order', async () => {
    const page = await played.player();
    // Gives the host page the player's origin before its content is replaced, so the iframe's
    // relative src resolves and both documents share one origin.
    await page.goto(new URL('/contentPlayer/preview/style.css', page.url()).href);
    await page.setContent(
      '<iframe id="contentPlayer" name="contentPlayer" src="/contentPlayer/preview/preview.html" style="width:1024px;height:600px"></iframe>' +
        "<script>window.relayed = []; document.getElementById('contentPlayer').addEventListener('renderer:telemetry:event', (e) => window.relayed.push(e.detail.telemetryData));</script>",
    );
    let frame: Frame | null = null;
    // The frame is null until it attaches, which makes the poll try again. Once initializePreview
    // is a function, the player's scripts have loaded and it can be called.
    await expect.poll(async () => (frame = page.frame('contentPlayer')) && frame.evaluate(() => typeof (window as any).initializePreview)).toBe('function');
    // TypeScript does not follow the assignment inside the callback and still takes frame for
    // null, hence the cast through unknown.
    const player = frame as unknown as Frame;
    await player.evaluate((config) => (window as any).initializePreview(config), playerConfig(played.records.do_controls_pdf, { plugins: [{ id: 'org.varnel.iframeEvent', ver: '1.0', type: 'plugin' }] }));
    await player.locator('#pdf-total-pages').filter({ hasText: '3' }).waitFor({ timeout: 60_000 });
    await player.evaluate(() => (window as any).EventBus.dispatch('nextClick'));
    const raised = () =>
      player.evaluate(() =>
        ((window as any).busEvents as Array<{ type: string; target: { mid: string } }>).filter((e) => e.type === 'telemetryEvent').map((e) => e.target.mid),
      );
    const relayed = () => page.evaluate(() => ((window as any).relayed as Array<{ mid: string; eid: string }>).map((event) => event.mid));
    // The same events, in the same order, once the player has raised a few.
    await expect
      .poll(async () => {
        // Both lists are read again on each try, since an event may land between the two reads.
        // The minimum of three keeps two empty lists from counting as a match.
        const [seen, sent] = await Promise.all([relayed(), raised()]);
        return sent.length >= 3 && JSON.stringify(seen) === JSON.stringify(sent);
      })
      .toBe(true);
    const first = await page.evaluate(() => (window as any).relayed[0]);
    expect(first).toMatchObject({ eid: 'START', object: { id: 'do_controls_pdf' } });
  });
});
