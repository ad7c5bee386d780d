/*
 * Collects the lesson interpreter's objects into one record for code outside the modules. The
 * element and stage modules are imported without a name, so they are here only for what they do on
 * loading, and removing them as unused would lose that. Calling tcmlGlobals() also changes the
 * shared Renderer.
 */
import { Renderer } from '../Renderer.ts';
import { AnimationManager } from './animation.ts';
import { AssetManager } from './assets.ts';
import { AudioManager } from './audio.ts';
import { CommandManager, TimerManager, WindowEventCommand } from './commands.ts';
import { ControllerManager, DataController, ItemSetController } from './controllers.ts';
import './elements/display.ts';
import './elements/media.ts';
import './elements/questions.ts';
import { FTBEvaluator, MCQEvaluator, MTFEvaluator } from './evaluators.ts';
import { TcmlEventManager } from './events.ts';
import { OverlayManager } from './overlay.ts';
import { qspatch } from './qspatch.ts';
import { contentBase, readLessonAhead, takeLessonBody, treeOf } from './readAhead.ts';
import { RecorderManager, speech } from './recorder.ts';
import { PluginManager } from './registry.ts';
import { Ticker } from './scene.ts';
import './stage.ts';
import { checkStage, lessonFailsToStart, ThemePlugin } from './theme.ts';

/** The lesson interpreter's page-wide objects, as the lesson launcher and the outside question plug-ins reach them. */
export function tcmlGlobals() {
  // Writes onto the imported Renderer itself, so every holder of it gains both methods once this
  // has run. They only flip the Ticker's paused flag.
  Object.assign(Renderer, {
    pause: () => (Ticker.paused = true),
    resume: () => (Ticker.paused = false),
  });
  return {
    TcmlEventManager,
    CommandManager,
    TimerManager,
    WindowEventCommand,
    ControllerManager,
    DataController,
    ItemSetController,
    MCQEvaluator,
    FTBEvaluator,
    MTFEvaluator,
    AnimationManager,
    AssetManager,
    AudioManager,
    RecorderManager,
    OverlayManager,
    PluginManager,
    ThemePlugin,
    speech,
    qspatch,
    checkStage,
    lessonFailsToStart,
    contentBase,
    treeOf,
    readLessonAhead,
    takeLessonBody,
  };
}

/**
 * Derived from the returned object, so adding or removing an entry there updates the type too.
 */
export type TcmlGlobals = ReturnType<typeof tcmlGlobals>;
