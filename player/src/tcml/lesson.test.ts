/*
 * Plays lessons in a Chromium page against a local server and checks what the page draws, reports
 * and requests. The server and the browser serve the whole run, while each test gets its own
 * context and page with recorders for bus events, telemetry and console lines. A test usually
 * stores a lesson folder under an id, starts it through the page's preview entry point, waits
 * until a stage has settled, and then drives it with bus events, mouse clicks or scene events.
 * Recorders live in the page's window, so a test that loads the page again has to install the ones
 * it needs.
 */
import { lessonFolder, samplePng, sampleWav, threeStageLesson, TCML_MIME, type LessonFolder, type Tree } from '@tamsel/fixtures';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines, ensurePlayerBuilt, launchChromium } from '../testing/browser.ts';
import { LessonServer } from './testing/lessonServer.ts';

const server = new LessonServer();
let browser: Browser;
/**
 * Replaced before every test; the helpers below read these variables when called, so they act on
 * the current test's page.
 */
let page: Page;
let logs: string[];

// The player has to be built before a page can load it. The limit of 120 seconds covers the build,
// the server start and the browser launch together.
beforeAll(async () => {
  await ensurePlayerBuilt();
  await server.start();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The browser is still undefined if setup failed before the launch; the server is stopped even
  // then.
  await browser?.close();
  await server.stop();
});

beforeEach(async () => {
  // Only the delays are reset in this hook. Lesson ids that differ between tests keep their
  // request paths apart in the server's list.
  server.delays.clear();
  const context = await browser.newContext({ viewport: { width: 960, height: 600 } });
  page = await context.newPage();
  // Collection starts before the page is opened, so lines logged during loading are caught too.
  logs = consoleLines(page);
  await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
  // The page records its bus events and telemetry, as a host and the overlay would see them.
  await page.evaluate(() => {
    const w = window as any;
    w.busEvents = [];
    w.lessonTelemetry = [];
    // Binding keeps the bus as the receiver when the wrapper calls the original function.
    const dispatch = w.EventBus.dispatch.bind(w.EventBus);
    w.EventBus.dispatch = (type: string, ...rest: unknown[]) => {
      // The name is noted before the listeners run, so an event sent from inside a listener is
      // listed after the one that caused it.
      w.busEvents.push(type);
      dispatch(type, ...rest);
    };
    w.EventBus.addEventListener('telemetryEvent', (event: { target: unknown }) => w.lessonTelemetry.push(event.target));
  });
});

/** Starts a lesson stored in this machine's library under `id`. */
async function play(id: string, folder: LessonFolder): Promise<void> {
  // The folder must be on the server before the preview starts, since the page asks for its files
  // from there. Returning from here does not mean that a stage is drawn; callers wait with
  // stageShown.
  server.lessons.set(id, folder);
  await page.evaluate(
    ({ id: contentId, mimeType }) =>
      (window as any).initializePreview({
        context: { contentId, sid: 'session-1', uid: 'user-1', did: 'device-1', channel: 'channel-1', pdata: { id: 'app.kelvra.desktop', ver: '1.0', pid: 'desktop' }, mode: 'play' },
        config: { overlay: { showOverlay: false } },
        metadata: { identifier: contentId, name: 'A lesson', mimeType, pkgVersion: 1, baseDir: `content/${contentId}` },
        data: {},
      }),
    { id, mimeType: TCML_MIME },
  );
}

/**
 * Waits for three things together: the theme names the stage, the scene on show belongs to it, and
 * no scene change is running. With a looser check, a test could click or measure in the middle of
 * a change. Before there is a theme the condition is just false, so it can be called straight
 * after play.
 */
async function stageShown(id: string): Promise<void> {
  await page.waitForFunction((stageId) => {
    const theme = (window as any).Renderer.theme;
    return theme?._currentStage === stageId && theme._currentScene?._id === stageId && !theme._isSceneChanging;
  }, id);
}

/**
 * Resolves when the dispatch call has returned. A stage change or a judgement it sets going may
 * still be under way, so callers wait for the result separately.
 */
const bus = (type: string, target?: unknown) => page.evaluate(({ type: name, target: value }) => (window as any).EventBus.dispatch(name, value), { type, target });

/** Whether the lesson element with that id is drawn and visible. */
const visible = (id: string) =>
  page.evaluate((elementId) => {
    // The result is false for an element that was never made, one taken off the stage, and one
    // that is hidden itself or through a parent. A false result alone therefore does not prove
    // that the element exists.
    const node = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance(elementId)?._self;
    return Boolean(node?.getStage() && node.isVisible());
  }, id);

/** Clicks the middle of a lesson element on the canvas. */
async function clickElement(id: string): Promise<void> {
  const point = await page.evaluate((elementId) => {
    const node = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance(elementId)._self;
    const rect = node.getClientRect();
    // The element's rectangle is measured from the canvas corner but the mouse works in page
    // coordinates, so the container's place is added. With the container at 40, the element at 100
    // and a width of 60, the click lands at 40 + 100 + 30 = 170.
    const box = node.getStage().container().getBoundingClientRect();
    return { x: box.left + rect.x + rect.width / 2, y: box.top + rect.y + rect.height / 2 };
  }, id);
  await page.mouse.click(point.x, point.y);
}

/**
 * Cuts each judgement down to its result, question number and item id, in the order the page
 * received them, so that whole lists can be compared.
 */
const assessments = () =>
  page.evaluate(() => ((window as any).lessonTelemetry as any[]).filter((event) => event.eid === 'ASSESS').map((event) => ({ pass: event.edata.pass, qindex: event.edata.index, id: event.edata.item?.id })));

/** A stand-in audio context that records what the sound system asks of it, for the pages opened after. */
async function stubAudioContext(): Promise<void> {
  // An init script runs ahead of the page's own scripts, but only from the next navigation on. The
  // page already open keeps its real audio context until the test loads it again.
  await page.addInitScript(() => {
    const w = window as any;
    w.audioCalls = [];
    // Stands for a gain or a playback rate: the scheduling calls are accepted and do nothing, and
    // the value stays 1 unless it is assigned.
    const param = () => ({ value: 1, setValueAtTime() {}, linearRampToValueAtTime() {}, cancelScheduledValues() {} });
    class StubContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      sampleRate = 44100;
      createGain() {
        return { gain: param(), connect() {}, disconnect() {} };
      }
      createBufferSource() {
        return {
          buffer: null,
          loop: false,
          playbackRate: param(),
          connect() {},
          disconnect() {},
          // Only start and stop are recorded, each as a list with the call's name first, so tests
          // can compare the names and ignore the arguments.
          start: (...args: unknown[]) => w.audioCalls.push(['start', ...args]),
          stop: () => w.audioCalls.push(['stop']),
          addEventListener() {},
          removeEventListener() {},
        };
      }
      createBuffer() {
        return { duration: 0.2, getChannelData: () => new Float32Array(1) };
      }
      /**
       * Answers both through the callback and through a promise, so callers of either style
       * receive the buffer.
       */
      decodeAudioData(_data: ArrayBuffer, done: (buffer: unknown) => void) {
        const buffer = { duration: 0.2 };
        done(buffer);
        return Promise.resolve(buffer);
      }
      resume() {
        return Promise.resolve();
      }
      suspend() {
        return Promise.resolve();
      }
      close() {
        return Promise.resolve();
      }
    }
    w.AudioContext = StubContext;
    w.webkitAudioContext = StubContext;
  });
}

describe('playing the lesson of three stages', () => {
  it('shows the loader while assets are slow, plays through next and previous, judges answers and ends the content', async () => {
    // Holding the picture back for 1.5 seconds keeps the loader up long enough to be seen and
    // read.
    server.delays.set('/assets/sun.png', 1500);
    await play('do_three', threeStageLesson().folder);

    const loader = page.locator('#loaderArea');
    await loader.waitFor({ state: 'visible' });
    expect(await loader.textContent()).toContain('Please Wait.. We are getting things ready for you');
    await stageShown('intro');
    expect(await loader.isVisible()).toBe(false);
    expect(await visible('sunImage')).toBe(true);
    expect(await visible('introText')).toBe(true);

    await bus('actionNavigateNext', 'next');
    await stageShown('quiz');
    expect(await visible('Red')).toBe(true);

    // The wrong answer comes first, so the next press has to judge and stay on the question
    // instead of moving on.
    await clickElement('Blue');
    await bus('actionNavigateNext', 'next');
    await page.waitForFunction(() => (window as any).lessonTelemetry.some((event: any) => event.eid === 'ASSESS'));
    expect(await visible('wrongText')).toBe(true);
    expect(await visible('rightText')).toBe(false);

    await clickElement('Red');
    await bus('actionNavigateNext', 'next');
    // Waits for the count of two, because the first judgement is still in the list and would
    // satisfy a check for any.
    await page.waitForFunction(() => (window as any).lessonTelemetry.filter((event: any) => event.eid === 'ASSESS').length === 2);
    expect(await visible('rightText')).toBe(true);
    expect(await assessments()).toEqual([
      { pass: 'No', qindex: 1, id: 'tomato' },
      { pass: 'Yes', qindex: 1, id: 'tomato' },
    ]);

    // A second press without a new answer moves on instead of judging again.
    await bus('actionNavigateNext', 'next');
    await stageShown('blank');
    await bus('actionNavigatePrevious', 'previous');
    await stageShown('quiz');
    // The option chosen earlier is still selected after leaving the question and coming back.
    expect(await page.evaluate(() => (window as any).Renderer.theme._currentScene._stageController.getModel().options[0].selected)).toBe(true);
    await bus('actionNavigateNext', 'next');
    await stageShown('blank');
    // Still two: neither coming back to the answered question nor leaving it again adds a
    // judgement.
    expect((await assessments()).length).toBe(2);

    // The spaces around the word are deliberate input: the answer has to pass with them.
    await page.locator('#blank1').fill(' Blue ');
    await bus('actionNavigateNext', 'next');
    await page.waitForFunction(() => (window as any).lessonTelemetry.filter((event: any) => event.eid === 'ASSESS').length === 3);
    expect((await assessments())[2]).toEqual({ pass: 'Yes', qindex: 1, id: 'sky' });

    await bus('actionNavigateNext', 'next');
    await page.waitForFunction(() => (window as any).busEvents.includes('renderer:content:end'));
    const events: string[] = await page.evaluate(() => (window as any).busEvents);
    // indexOf gives -1 for an event that was never sent, which would pass the order check below,
    // so its presence is checked first.
    expect(events.indexOf('renderer:telemetry:end')).toBeGreaterThan(-1);
    expect(events.indexOf('renderer:telemetry:end')).toBeLessThan(events.indexOf('renderer:content:end'));
    expect(await page.evaluate(() => (window as any).Renderer.theme._currentStage)).toBeUndefined();
  });

  it('enables submit on a fresh question and shows the feedback popup the overlay offers for a lesson without feedback of its own', async () => {
    // The listeners go in before the lesson starts, so that states sent while its stages open are
    // recorded as well.
    await page.evaluate(() => {
      const w = window as any;
      w.overlayStates = [];
      for (const name of ['overlaySubmit', 'overlayGoodJob', 'overlayTryAgain']) w.EventBus.addEventListener(name, (event: any) => w.overlayStates.push(`${name}=${event.target}`));
    });
    const { theme, folder } = threeStageLesson();
    theme.param = [{ name: 'overlaySubmit', value: 'on' }];
    // Without its events the second stage has no feedback of its own, which leaves the answer to
    // the overlay's popup.
    delete theme.stage[1].event;
    // The other files are carried over unchanged. The old index.tcml is left out so that the
    // edited theme is the lesson body that gets played.
    await play('do_submit', lessonFolder(theme, Object.fromEntries([...folder].filter(([name]) => name !== 'index.tcml'))));
    await stageShown('intro');
    await bus('actionNavigateNext', 'next');
    await stageShown('quiz');
    expect(await page.evaluate(() => (window as any).overlayStates)).toContain('overlaySubmit=enable');
    await clickElement('Red');
    await bus('actionDefaultSubmit');
    await page.waitForFunction(() => (window as any).overlayStates.includes('overlayGoodJob=on'));
    // The popup stands in for feedback the lesson does not give itself.
    expect(await visible('rightText')).toBe(false);
    expect(await visible('wrongText')).toBe(false);
  });

  it('plays the try-again sound on a wrong answer and the good-job sound on a right one, asked for once the first stage is drawn', async () => {
    await stubAudioContext();
    // This second load brings in the audio stub and drops the recorders from the shared setup, so
    // the overlay states are recorded afresh below.
    await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
    await page.evaluate(() => {
      const w = window as any;
      w.overlayStates = [];
      for (const name of ['overlayGoodJob', 'overlayTryAgain']) w.EventBus.addEventListener(name, (event: any) => w.overlayStates.push(`${name}=${event.target}`));
      // Keeps the time of the first start only; a repeated event would otherwise move the mark
      // that the sound requests are compared with.
      w.EventBus.addEventListener('renderer:content:start', () => (w.contentStartedAt ??= performance.now()));
    });
    const { theme, folder } = threeStageLesson();
    theme.param = [{ name: 'overlaySubmit', value: 'on' }];
    delete theme.stage[1].event;
    await play('do_feedback', lessonFolder(theme, Object.fromEntries([...folder].filter(([name]) => name !== 'index.tcml'))));
    await stageShown('intro');
    // Pairs each sound file with whether its request began after the content started. Both times
    // count from the same page load, so they can be compared directly.
    const askedAt = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.includes('/assets/sounds/'))
          .map((entry) => [new URL(entry.name).pathname.split('/').pop(), entry.startTime > (window as any).contentStartedAt]),
      );
    await expect.poll(askedAt).toEqual([
      ['goodjob.mp3', true],
      ['letstryagain.mp3', true],
    ]);

    // Comparing the whole list of keys shows that the wrong answer brought in just the try-again
    // sound, and that the right answer added the other after it.
    const played = () => page.evaluate(() => [...(window as any).AudioManager.instances.keys()]);
    await bus('actionNavigateNext', 'next');
    await stageShown('quiz');
    await clickElement('Blue');
    await bus('actionDefaultSubmit');
    await page.waitForFunction(() => (window as any).overlayStates.includes('overlayTryAgain=on'));
    await expect.poll(played).toEqual(['tryagain_sound']);
    await clickElement('Red');
    await bus('actionDefaultSubmit');
    await page.waitForFunction(() => (window as any).overlayStates.includes('overlayGoodJob=on'));
    await expect.poll(played).toEqual(['tryagain_sound', 'goodjob_sound']);
  });
});

describe('a lesson opened from its folder', () => {
  it("asks for its first stage's files while the lesson player's script is still on its way, and for each file once", async () => {
    // With the renderer's script held back for 1.5 seconds, any lesson file requested in that time
    // was asked for by something other than that script.
    server.delays.set('/org.tamsel.tcmlrenderer-1.0/renderer/plugin.js', 1500);
    await play('do_ahead', threeStageLesson().folder);
    await expect.poll(() => server.requests.includes('/content/do_ahead/assets/sun.png')).toBe(true);
    expect(server.requests.filter((path) => path.startsWith('/content/do_ahead/items/'))).not.toEqual([]);
    // Confirms that the renderer is not registered yet, so the requests seen above really came
    // ahead of it.
    expect(await page.evaluate(() => (window as any).org.tamsel.pluginframework.pluginManager.pluginObjs['org.tamsel.tcmlrenderer'])).toBeUndefined();

    await stageShown('intro');
    expect(await visible('sunImage')).toBe(true);
    // Counted only after the stage is drawn, so a second request made by the renderer itself would
    // show up as a duplicate.
    const lessonFiles = server.requests.filter((path) => path.startsWith('/content/do_ahead/'));
    expect(lessonFiles.length).toBe(new Set(lessonFiles).size);
  });
});

describe('a lesson body handed over with the configuration', () => {
  it('plays that body as a browser preview, with nothing of the lesson read from a folder', async () => {
    const asked: string[] = [];
    // Listens in the browser rather than on the server, and from before the preview starts, so the
    // list holds this page's requests alone.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // The body travels in the call's data and the metadata names no base folder, so the text can
    // only come from the object handed over.
    const theme: Tree = { id: 'theme', startStage: 'only', stage: [{ id: 'only', text: { id: 'handed', x: 10, y: 10, w: 60, h: 10, fontsize: 60, __text: 'Handed over' } }] };
    await page.evaluate(
      ({ mimeType, body }) =>
        (window as any).initializePreview({
          context: { contentId: 'do_handed', sid: 's', uid: 'u', did: 'd', channel: 'c', pdata: { id: 'app.kelvra.desktop', ver: '1.0', pid: 'desktop' }, mode: 'play' },
          config: { overlay: { showOverlay: false } },
          metadata: { identifier: 'do_handed', name: 'An unsaved lesson', mimeType, pkgVersion: 1 },
          data: { theme: body },
        }),
      { mimeType: TCML_MIME, body: theme },
    );
    await stageShown('only');
    expect(await visible('handed')).toBe(true);
    expect(await page.evaluate(() => (window as any).isbrowserpreview)).toBe(true);
    expect(asked.filter((path) => path.endsWith('/index.tcml'))).toEqual([]);
  });
});

describe('a stage entered while its files are still loading', () => {
  it('shows its own percentage and is drawn as soon as its files are in', async () => {
    // Only the second stage uses the picture, so the first can be shown while the picture is still
    // on its way.
    const theme: Tree = {
      id: 'theme',
      startStage: 'first',
      manifest: { media: [{ id: 'moon', src: 'assets/moon.png', type: 'image' }] },
      stage: [
        { id: 'first', param: [{ name: 'next', value: 'second' }], text: { id: 'firstText', __text: 'First', x: 0, y: 0, w: 50, h: 10 } },
        { id: 'second', param: [{ name: 'previous', value: 'first' }], image: { id: 'moonImage', asset: 'moon', x: 10, y: 10, w: 30, h: 30 } },
      ],
    };
    // The 2.5 seconds must outlast showing the first stage and pressing next, or the loader would
    // have nothing left to wait for.
    server.delays.set('/assets/moon.png', 2500);
    await play('do_slow_second', lessonFolder(theme, { 'assets/moon.png': samplePng(32, [200, 200, 200]) }));
    await stageShown('first');
    await bus('actionNavigateNext', 'next');
    await page.locator('#loaderArea').waitFor({ state: 'visible' });
    // Read while the picture is still held back, so the stage cannot have reached 100 yet.
    expect(Number(await page.locator('#loaderArea [role="progressbar"]').getAttribute('aria-valuenow'))).toBeLessThan(100);
    // Drawn on the stage's own signal, not after the loader's longest wait.
    await page.waitForFunction(() => (window as any).busEvents.includes('second_assetsLoaded'));
    await page.locator('#loaderArea').waitFor({ state: 'hidden' });
    expect(await visible('moonImage')).toBe(true);
  });
});

describe('a lesson that starts on a question', () => {
  it('shows the first question once its items arrive, however slow they are', async () => {
    const { theme, folder } = threeStageLesson();
    theme.startStage = 'quiz';
    // The delay falls on the question's items instead of a picture, so the first stage has to wait
    // for data before it can draw its options.
    server.delays.set('/items/colours.json', 800);
    await play('do_slow_items', lessonFolder(theme, Object.fromEntries([...folder].filter(([name]) => name !== 'index.tcml'))));
    await stageShown('quiz');
    expect(await visible('Red')).toBe(true);
    expect(await visible('Blue')).toBe(true);
  });
});

/** A lesson of one stage "only" holding the given record. */
function oneStage(stage: Tree, extra: Tree = {}, files: Record<string, Buffer | string | object> = {}): LessonFolder {
  // The stage is written after `extra`, so `extra` can replace the id or the start stage but not
  // the stage itself. Fields of `stage` come last within it and may replace `param`. By default,
  // next leads back to the same stage.
  return lessonFolder({ id: 'theme', startStage: 'only', ...extra, stage: { id: 'only', param: [{ name: 'next', value: 'only' }], ...stage } }, files);
}

describe('messages for what a lesson lacks', () => {
  it('says which asset the lesson names without declaring it', async () => {
    // No manifest declares "ghost", yet the stage must still finish opening, as the wait below
    // requires.
    await play('do_ghost', oneStage({ image: { id: 'ghost', asset: 'ghost', x: 0, y: 0, w: 10, h: 10 } }));
    await stageShown('only');
    await page.waitForFunction(() => (window as any).lessonTelemetry.some((event: any) => event.eid === 'ERROR'));
    expect(logs).toContain('"ghost" Asset not found. Please check index.tcml.');
    const error = await page.evaluate(() => (window as any).lessonTelemetry.find((event: any) => event.eid === 'ERROR'));
    // The stack trace may hold any value except null or undefined.
    expect(error.edata).toMatchObject({ errtype: 'CONTENT', stacktrace: expect.anything() });
    expect(JSON.stringify(error.edata)).toContain('Asset not found. Please check index.tcml');
  });

  it('says which controller type the lesson names without there being one', async () => {
    await play('do_quiz_type', oneStage({ text: { id: 'hello', __text: 'Hello', x: 0, y: 0, w: 50, h: 10 } }, { controller: { name: 'q', type: 'quiz', id: 'q1' } }));
    await stageShown('only');
    expect(await page.evaluate(() => (window as any).ControllerManager.getErrors())).toContain('No Controller found for - quiz');
    expect(logs).toContain('No Controller found for - quiz');
    // The unknown controller type is reported without stopping the rest of the stage from being
    // drawn.
    expect(await visible('hello')).toBe(true);
  });
});

describe('animation', () => {
  it('runs a tween of an element to its end, with named easing', async () => {
    // The first step gives its target as JSON text and the second as an object, so both forms are
    // read. The second also names an easing that does not exist, and the tween must reach its end
    // all the same.
    const tween = { to: [{ duration: 200, ease: 'quadOut', __cdata: '{"x": 50, "alpha": 0.5}' }, { duration: 100, ease: 'noSuchCurve', __cdata: { y: 20 } }] };
    await play(
      'do_tween',
      oneStage({
        shape: { id: 'box', type: 'rect', fill: '#336699', x: 0, y: 0, w: 10, h: 10 },
        event: { type: 'enter', action: { type: 'animation', asset: 'box', tween } },
      }),
    );
    await stageShown('only');
    // Positions read before this line appears could belong to the middle of the tween.
    await expect.poll(() => logs.includes('Tween execution completed.'), { timeout: 5000 }).toBe(true);
    const node = await page.evaluate(() => {
      const self = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('box')._self;
      const stage = (window as any).Renderer.theme.scene;
      // Dividing by the scene's size makes the result independent of the canvas: x 50 is a
      // percentage and becomes 0.5, y 20 becomes 0.2.
      return { x: self.x() / stage.width, y: self.y() / stage.height, opacity: self.opacity() };
    });
    expect(node).toEqual({ x: 0.5, y: 0.2, opacity: 0.5 });
  });

  it.each(['scalein', 'fadeinout', 'movein', 'scroll', 'slide'])('moves to the next stage with the "%s" transition', async (effect) => {
    const folder = lessonFolder({
      id: 'theme',
      startStage: 'one',
      stage: [
        { id: 'one', param: [{ name: 'next', value: 'two' }], text: { id: 'first', __text: 'One', x: 0, y: 0, w: 50, h: 10 } },
        { id: 'two', param: [{ name: 'previous', value: 'one' }], text: { id: 'second', __text: 'Two', x: 0, y: 0, w: 50, h: 10 } },
      ],
    });
    await play(`do_${effect}`, folder);
    await stageShown('one');
    await page.evaluate((name) => {
      const w = window as any;
      // Sends the command directly, since the lesson has no action of its own that names an
      // effect. The short duration still lets the effect run before the stage is checked.
      w.CommandManager.handle({ type: 'command', command: 'transitionTo', asset: 'theme', pluginId: 'theme', value: 'two', transitionType: 'skip', effect: name, duration: 150, direction: 'right' });
    }, effect);
    await stageShown('two');
    const scene = await page.evaluate(() => {
      const theme = (window as any).Renderer.theme;
      const node = theme._currentScene._self;
      return { stages: theme.scene.root.getChildren().length, x: node.x(), y: node.y(), opacity: node.opacity(), scale: node.scaleX() };
    });
    // The same end state holds for each effect: the old scene is gone from the root, and the new
    // one keeps no leftover offset, fading or scaling.
    expect(scene).toEqual({ stages: 1, x: 0, y: 0, opacity: 1, scale: 1 });
    expect(await visible('second')).toBe(true);
  });
});

describe('sprites', () => {
  it('plays the animation the sprite starts with, then the one an action names', async () => {
    // The animations come as text in two forms, a bare list of frames and an object with a
    // `frames` field; the test plays one of each.
    const sheet = { id: 'runner', type: 'spritesheet', src: 'assets/runner.png', frames: { width: 16, height: 16 }, animations: { idle: '[0]', run: '[0, 3]', wave: '{"frames": [3, 2]}' } };
    await play(
      'do_sprite',
      oneStage(
        { sprite: { id: 'hero', asset: 'runner', start: 'run', x: 10, y: 10, w: 20, h: 20 }, event: { type: 'wave', action: { type: 'command', command: 'play', asset: 'hero', animation: 'wave' } } },
        { manifest: { media: sheet } },
        { 'assets/runner.png': samplePng(32, [200, 40, 40]) },
      ),
    );
    await stageShown('only');
    const sprite = () =>
      page.evaluate(() => {
        const hero = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance('hero');
        // The frame index counts within the current animation, not within the sheet. For "run",
        // with frames 0 and 3, an index above 0 means that sheet frame 3 is showing.
        return { animation: hero.sprite.animation(), running: hero.sprite.isRunning(), frame: hero.sprite.frameIndex() };
      });
    expect(await sprite()).toMatchObject({ animation: 'run', running: true });
    await expect.poll(async () => (await sprite()).frame, { timeout: 3000 }).toBeGreaterThan(0);
    // The event is sent to the scene, where the stage's own "wave" action turns it into a play
    // command for the sprite.
    await page.evaluate(() => (window as any).Renderer.theme._currentScene.dispatchEvent('wave'));
    expect(await sprite()).toMatchObject({ animation: 'wave', running: true });
  });
});

describe('sound', () => {
  it('plays a lesson sound and stops it, through the sound system', async () => {
    await stubAudioContext();
    await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
    await play(
      'do_sound',
      oneStage(
        {
          text: { id: 'label', __text: 'Listen', x: 0, y: 0, w: 50, h: 10 },
          event: [
            { type: 'enter', action: { type: 'command', command: 'play', asset: 'chime' } },
            { type: 'quiet', action: { type: 'command', command: 'stop', asset: 'chime' } },
          ],
        },
        { manifest: { media: { id: 'chime', src: 'assets/chime.wav', type: 'sound', preload: true } } },
        { 'assets/chime.wav': sampleWav() },
      ),
    );
    await stageShown('only');
    // Waits for the start before sending "quiet", so that the stop has a playing sound to act on.
    await expect.poll(() => page.evaluate(() => (window as any).audioCalls.map((call: unknown[]) => call[0])), { timeout: 5000 }).toContain('start');
    await page.evaluate(() => (window as any).Renderer.theme._currentScene.dispatchEvent('quiet'));
    // The exact list rules out a second start as well as a missing stop.
    await expect.poll(() => page.evaluate(() => (window as any).audioCalls.map((call: unknown[]) => call[0])), { timeout: 5000 }).toEqual(['start', 'stop']);
    expect(server.requests).toContain('/content/do_sound/assets/chime.wav');
  });
});

describe("lessons cannot run code or take the player's own elements", () => {
  it("keeps scripts, handlers, loading styles and script assets out, and the player's ids to the player", async () => {
    // Each route writes its own number to `pwned`, so a failure shows which one ran: 1 the image
    // handler, 2 the inline script, 3 the link, 4 and 5 the two script assets. The second asset
    // declares no type and is known as a script only by its file name.
    const markup = '<b data-event="greet">Hi</b><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.pwned = 1"><script>window.pwned = 2</script><a href="javascript:window.pwned = 3">x</a>';
    await play(
      'do_safety',
      oneStage(
        {
          div: { id: 'gameArea', style: 'color: red; background: url(/steal.png); width: 10px', x: 0, y: 0, w: 50, h: 20, __cdata: markup },
          input: { id: 'loaderArea', type: 'text', x: 0, y: 50, w: 20, h: 10 },
          event: { type: 'greet', action: { type: 'command', command: 'hide', asset: 'note' } },
          text: { id: 'note', __text: 'Note', x: 60, y: 0, w: 20, h: 10 },
        },
        { manifest: { media: [{ id: 'tool', src: 'assets/tool.js', type: 'js', preload: true }, { id: 'helper', src: 'assets/helper.js', preload: true }] } },
        { 'assets/tool.js': 'window.pwned = 4', 'assets/helper.js': 'window.pwned = 5' },
      ),
    );
    await stageShown('only');
    const seen = await page.evaluate(() => {
      // The lesson's block asked for the id gameArea, which the player's own page uses, so it is
      // found under the "tcml-" prefix instead.
      const block = document.getElementById('tcml-gameArea') as HTMLElement;
      return {
        pwned: (window as any).pwned,
        gameAreaHoldsCanvas: Boolean(document.querySelector('#gameArea #gameCanvas')),
        loaderIsThePlayers: Boolean(document.querySelector('#loaderArea .preloader-wrapper-area')),
        lessonInput: Boolean(document.getElementById('tcml-loaderArea')),
        style: block.getAttribute('style') ?? '',
        markup: block.innerHTML,
      };
    });
    // The player's elements still hold their own content, and the lesson's input exists beside
    // them under its prefixed id.
    expect(seen).toMatchObject({ pwned: undefined, gameAreaHoldsCanvas: true, loaderIsThePlayers: true, lessonInput: true });
    // Only the declaration that loads something is dropped; the plain colour next to it has to
    // survive.
    expect(seen.style).toContain('color: red');
    expect(seen.style).not.toContain('url(');
    expect(seen.markup).not.toMatch(/script|onerror|javascript:/);
    // Looks at requests rather than effects: a script that was fetched but never run would also
    // fail here.
    expect(server.requests.some((path) => path.endsWith('.js') && path.includes('/content/'))).toBe(false);
    expect(server.requests).not.toContain('/steal.png');

    // The data-event attribute has to outlive the filtering: clicking the bold text sends "greet",
    // whose action hides the note.
    await page.click('#tcml-gameArea b');
    await expect.poll(() => visible('note')).toBe(false);
  });
});
