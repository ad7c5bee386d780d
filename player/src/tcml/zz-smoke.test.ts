/*
 * Runs a lesson through the preview page in a real Chromium, sends one next-stage event and prints
 * what the page holds before and after it. There are no assertions: the test fails only when a
 * step throws or the 60-second limit passes, and its results are the console output and two
 * screenshots.
 */
import { threeStageLesson } from '@tamsel/fixtures';
import { it } from 'vitest';
import { launchChromium, consoleLines } from '../testing/browser.ts';
import { LessonServer } from './testing/lessonServer.ts';

it('smoke', async () => {
  const server = new LessonServer();
  server.lessons.set('do_lesson', threeStageLesson().folder);
  await server.start();
  const browser = await launchChromium();
  const page = await browser.newPage();
  const logs = consoleLines(page);
  // Uncaught exceptions do not arrive as console messages, so they join the same list. The handler
  // is attached before goto so that errors during loading are caught too.
  page.on('pageerror', (e) => logs.push('PAGEERROR ' + e.message));
  await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
  await page.evaluate(() => (window as any).initializePreview({
    context: { contentId: 'do_lesson', sid: 's', uid: 'u', did: 'd', channel: 'c', pdata: { id: 'app', ver: '1', pid: 'p' }, mode: 'play' },
    config: { overlay: { showOverlay: false } },
    metadata: { identifier: 'do_lesson', name: 'Sun', mimeType: 'application/vnd.tamsel.tcml-archive', pkgVersion: 1, baseDir: 'content/do_lesson' },
    data: {},
  }));
  await page.waitForTimeout(3000);
  // Optional chaining leaves a field undefined, and so absent from the JSON, if no stage is there
  // after the wait.
  const state = await page.evaluate(() => ({ stage: (window as any).Renderer.theme?._currentStage, kids: (window as any).Renderer.theme?._currentScene?._self?.getChildren().length }));
  console.log(JSON.stringify(state));
  await page.screenshot({ path: '/tmp/tcml/shot1.png' });
  await page.evaluate(() => (window as any).EventBus.dispatch('actionNavigateNext', 'next'));
  await page.waitForTimeout(1500);
  // Live scene nodes cannot be passed out of the browser, so dump copies them into plain objects,
  // children included.
  console.log(JSON.stringify(await page.evaluate(() => { const w = window as any; const dump = (n: any, d = 0): any => ({ c: n.getClassName(), id: n.getAttr('id'), x: n.x(), y: n.y(), v: n.visible(), ch: n.getChildren ? n.getChildren().map((k: any) => dump(k, d + 1)) : undefined }); return { stage: w.Renderer.theme?._currentStage, tree: dump(w.Renderer.theme._currentScene._self), ctrl: w.Renderer.theme._currentScene._stageController?._index, errs: w.ControllerManager.getErrors() }; })));
  await page.screenshot({ path: '/tmp/tcml/shot2.png' });
  console.log(logs.filter(l => !l.includes('Failed to load resource')).join('\n'));
  await browser.close();
  await server.stop();
}, 60000);
