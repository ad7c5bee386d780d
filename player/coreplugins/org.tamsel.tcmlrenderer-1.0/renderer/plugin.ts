/*
 * Launches a lesson on the canvas and tears it down again. `initLauncher` may begin reading the
 * lesson before launch; `start` drops a running theme and hands over to the asynchronous `play`,
 * which obtains the lesson tree, sizes the game area, has the plugin manager build a theme from
 * the tree and starts it. `theme` is the shared state: `start` and `cleanUp` destroy it, and
 * progress is read from it.
 */
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import type { PlayerGlobals } from '../../../src/player.ts';
import type { TcmlGlobals } from '../../../src/tcml/install.ts';
import type { ThemePlugin } from '../../../src/tcml/theme.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player() as PlayerGlobals & TcmlGlobals;
const { EventBus, Renderer, TamselRendererAPI } = page;

export const TCML_MIME_TYPE = 'application/vnd.tamsel.tcml-archive';
/** Lessons are authored for 1920 × 1200; the game area keeps that shape inside the window. */
const DESIGN_RATIO = 1920 / 1200;
const { contentBase, lessonFailsToStart, treeOf } = page;

/** Plays interactive lessons on the game area's canvas. */
class TcmlRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: [TCML_MIME_TYPE], events: { launchEvent: 'renderer:launch:tcml' } };
  theme: ThemePlugin | undefined;

  initLauncher(): void {
    EventBus.addEventListener('renderer:launch:tcml', this.start, this);
    const config = TamselRendererAPI.getGlobalConfig();
    const record = config?.metadata as ContentRecord | undefined;
    // A preview handed its body plays that body: nothing is read.
    if (record?.mimeType !== TCML_MIME_TYPE || (page.isbrowserpreview && page.content?.body !== undefined)) return;
    // The base is worked out as in `play`, which later takes the body for its own base.
    page.readLessonAhead(contentBase(record, config, page.isbrowserpreview));
  }

  start(): void {
    super.start();
    this.theme?.destroy();
    this.theme = undefined;
    // `play` handles its own failures, so its promise can be left unawaited.
    void this.play();
  }

  private async play(): Promise<void> {
    const record = page.content as ContentRecord;
    const config = TamselRendererAPI.getGlobalConfig();
    const base = contentBase(record, config, page.isbrowserpreview);
    try {
      // A body carried by the record wins if `treeOf` makes a tree of it; otherwise the lesson is
      // taken from the content base.
      const tree = (record.body !== undefined && treeOf(record.body)) || (await page.takeLessonBody(base));
      // The wait may have outlasted the launch, and a sleeping launcher must not touch the game
      // area.
      if (this.sleepMode) return;
      // Runs before the theme is built, so that the theme finds the canvas at its final size.
      this.fitGameArea();
      if (config.questionMinFontSize) page.qspatch.setDefaultFontSize(tree);
      page.qspatch.handleAssetUrl();
      page.qspatch.telemetryPatch();
      tree.canvasId = 'gameCanvas';
      Renderer.running = true;
      const theme = page.PluginManager.invoke('theme', tree) as ThemePlugin | undefined;
      // A theme without a scene counts as a failed start and takes the catch below, which also
      // removes the splash.
      if (!theme?.scene) throw new Error('The lesson could not be drawn');
      this.theme = theme;
      EventBus.dispatch('renderer:splash:hide');
      // The overlay's arrows take their place only on this event; a stage's navigation parameters need them.
      EventBus.dispatch('renderer:navigation:load', { tempName: '' });
      theme.start(base);
    } catch (error) {
      lessonFailsToStart(error);
      EventBus.dispatch('renderer:splash:hide');
    }
  }

  /** The largest area of the design's shape that fits the window, centred by offsets. */
  fitGameArea(): void {
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement | null;
    if (!gameArea) return;
    // The tighter of the two window sides decides: 1280 × 720 gives min(1280, 1152) = 1152 by 720,
    // and 1000 × 900 gives 1000 by 625.
    const width = Math.floor(Math.min(window.innerWidth, window.innerHeight * DESIGN_RATIO));
    const height = Math.floor(width / DESIGN_RATIO);
    Object.assign(gameArea.style, { width: `${width}px`, height: `${height}px`, marginLeft: `${-width / 2}px`, marginTop: `${-height / 2}px` });
    if (canvas) {
      // Setting a canvas's width or height also clears it, so this belongs before drawing.
      canvas.width = width;
      canvas.height = height;
    }
  }

  cleanUp(): void {
    super.cleanUp();
    this.theme?.destroy();
    this.theme = undefined;
    Renderer.running = false;
  }

  contentProgress(): number {
    const stages = this.theme?._data?.stage;
    // `stage` may be a list or a lone value, which counts as one; without a theme the total is 0.
    const total = Array.isArray(stages) ? stages.length : stages ? 1 : 0;
    return this.progres(this.theme?._currIndex ?? 0, total);
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, TcmlRenderer);
