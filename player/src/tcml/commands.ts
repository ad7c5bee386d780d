/*
 * Turns the actions of lesson events into work on elements, stages, animations and sounds.
 * CommandManager.handle is the way in: it hands a delayed action to TimerManager, drops one whose
 * condition is false, fills in the asset and value, and then constructs the class registered under
 * the upper-cased command name. Constructing a command is what runs it, so the object itself is
 * thrown away. When a delay ends, TimerManager sends a copy without the delay through handle
 * again. The registrations at the end run as the module loads and fill the map that handle reads.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { GlobalContext } from '../GlobalContext.ts';
import { pageState } from '../pageState.ts';
import type { Plugin } from '../Plugin.ts';
import { Renderer } from '../Renderer.ts';
import { logErrorEvent, telemetryPage } from '../telemetry/playerTelemetry.ts';
import { AnimationManager } from './animation.ts';
import { AudioManager } from './audio.ts';
import { PluginManager } from './registry.ts';
import type { Action, LessonStage, LessonTheme } from './lessonTypes.ts';

export type { Action } from './lessonTypes.ts';


/**
 * Read afresh on each call, because the renderer's theme may be unset now and replaced later.
 */
const theme = () => Renderer.theme as unknown as LessonTheme | undefined;
const currentStage = () => theme()?._currentScene as LessonStage | undefined;

/** A command does its work when it is made with its resolved action. */
export class Command {
  /**
   * The action is stored before invoke runs, so target() already works inside it. A subclass's own
   * fields are not set at that point, since they are assigned only after this constructor returns.
   */
  constructor(readonly action: Action) {
    this.invoke(action);
  }

  invoke(_action: Action): void {}

  /** The element the action names, if there is one. */
  target(): (Plugin & Record<string, any>) | undefined {
    return PluginManager.getPluginObject(this.action.asset) as (Plugin & Record<string, any>) | undefined;
  }

  stageOfTarget(): LessonStage | undefined {
    const target = this.target();
    // A stage named as target stands for itself; another element gives the stage it belongs to,
    // and with neither the current stage is used.
    if (target?._type === 'stage') return target as unknown as LessonStage;
    return (target?._stage as LessonStage | undefined) ?? currentStage();
  }
}

class TransitionToCommand extends Command {
  invoke(action: Action): void {
    theme()?.transitionTo(action);
  }
}

class ReloadCommand extends Command {
  invoke(action: Action): void {
    this.stageOfTarget()?.reload(action);
  }
}

class AnimateCommand extends Command {
  invoke(action: Action): void {
    AnimationManager.handle(action);
  }
}

class EvalCommand extends Command {
  invoke(action: Action): void {
    this.stageOfTarget()?.evaluate(action);
  }
}

/** Play, pause, stop and toggle: of the element the action names, else of the sound asset it names. */
class PlaybackCommand extends Command {
  constructor(
    action: Action,
    readonly operation: 'play' | 'pause' | 'stop' | 'togglePlay',
  ) {
    super(action);
    // The work cannot sit in invoke: the base constructor calls that before operation is assigned,
    // so it would see undefined. The inherited empty invoke runs first, then this.
    this.run();
  }

  private run(): void {
    const target = this.target();
    // An element with its own method for the operation takes precedence; an element without one
    // falls through, and its id is then tried as a sound asset.
    if (target && typeof target[this.operation] === 'function') {
      target[this.operation](this.action);
      return;
    }
    const sound = { asset: String(this.action.asset ?? ''), stageId: theme()?._currentStage, sprite: this.action.sprite, loop: this.action.loop };
    if (this.operation === 'play') AudioManager.play(sound);
    else if (this.operation === 'pause') AudioManager.pause(sound);
    else if (this.operation === 'stop') AudioManager.stop(sound);
    else AudioManager.togglePlay(sound);
  }
}

class StopAllCommand extends Command {
  invoke(): void {
    AudioManager.stopAll();
  }
}

/** Calls one operation of the element the action names. */
function elementCommand(operation: string) {
  return class extends Command {
    invoke(action: Action): void {
      const target = this.target();
      // Errors thrown here are caught in CommandManager.handle, which logs them and shows the
      // toast.
      if (!target) throw new Error(`No element "${String(action.asset)}" for ${operation}`);
      if (typeof target[operation] === 'function') {
        target[operation](action);
        return;
      }
      // Elements without their own show and hide are shown and hidden in the scene.
      if (target._self && (operation === 'show' || operation === 'hide' || operation === 'toggleShow')) {
        // Toggling reads the present visibility and flips it, while show and hide set a fixed
        // value and so may be repeated without effect.
        const visible = operation === 'show' ? true : operation === 'hide' ? false : !target._self.visible();
        target._self.visible(visible);
        Renderer.update = true;
        return;
      }
      throw new Error(`Element "${String(action.asset)}" cannot ${operation}`);
    }
  };
}

/** Leaves the lesson for the page route of the content it came from, or of the current content. */
export class WindowEventCommand extends Command {
  invoke(): void {
    const context = GlobalContext as typeof GlobalContext & { previousContentId?: string; previousContentMimeType?: string };
    const previous = context.previousContentId;
    const mimeType = previous ? context.previousContentMimeType : context.currentContentMimeType;
    const contentTypes = (pageState.globalConfig?.mimetypes as string[] | undefined) ?? [];
    // A previous content id leads to its list whatever its type. Without one, a current collection
    // goes to the list route with no id, and other content needs its type in the configured list.
    if (previous || mimeType === COLLECTION_MIME_TYPE) location.hash = `#/content/list/${previous ?? ''}`;
    else if (mimeType && contentTypes.includes(mimeType)) location.hash = `#/show/content/${context.currentContentId}`;
    else console.warn('Invalid mimeType to handle WINDOWEVENT:', mimeType);
  }
}

type CommandClass = new (action: Action) => Command;

/** Runs the actions of lesson events: delay, condition, target, then the command registered under the name. */
export const CommandManager = {
  commandMap: {} as Record<string, CommandClass>,

  registerCommand(name: string, commandClass: CommandClass): void {
    this.commandMap[name] = commandClass;
  },

  handle(action: Action | undefined): void {
    try {
      if (!action) throw new Error('No action to handle');
      // Written onto the action itself, so a delayed action gets the value again when its timer
      // brings it back here.
      action.stageInstanceId = currentStage()?._stageInstanceId;
      // A delay of 0, "0" or an empty string runs at once. The timer branch returns before the
      // condition is looked at, so a delayed action is judged by the state at the end of its
      // delay, not at its start.
      if (action.delay !== undefined && Number(action.delay) !== 0 && action.delay !== '') {
        TimerManager.start(action);
        return;
      }
      if (!this._canHandle(action)) {
        console.info('Action dropped, its condition is false:', action['ev-if']);
        return;
      }
      // This must come before the name is read, since it is what gives an animation its ANIMATE
      // command.
      this._setAnimationAsCommand(action);
      this._setActionAsset(action);
      const name = String(action.command ?? '').toUpperCase();
      // The upper-cased name is kept on the action, so "transitionTo" becomes "TRANSITIONTO" both
      // for the lookup and for a failure message.
      action.command = name;
      const commandClass = this.commandMap[name];
      if (!commandClass) {
        console.warn('No command registered with name: ', name);
        return;
      }
      new commandClass(action);
    } catch (error) {
      // Nothing thrown while handling reaches the caller, so one failing action does not stop the
      // code that goes on to send others.
      const command = action?.command;
      logErrorEvent(error, { type: 'asset', action: command, asset: action?.asset, objectId: action?.id });
      telemetryPage.showToaster('error', action ? `${String(command)}: Command failed` : 'Command failed');
    }
  },

  _canHandle(action: Action): boolean {
    if (action['ev-if'] === undefined) return true;
    let condition = String(action['ev-if']).trim();
    // A bare condition is wrapped as an expression: "score > 3" becomes "${score > 3}", and one
    // already wrapped stays as it is. Trimming beforehand lets both end checks see the real first
    // and last characters.
    if (!condition.startsWith('${')) condition = `\${${condition}`;
    if (!condition.endsWith('}')) condition = `${condition}}`;
    const element = (PluginManager.getPluginObject(action.pluginId) ?? currentStage() ?? theme()) as Plugin | undefined;
    // With no element, stage or theme to evaluate against, the result is false and the action is
    // dropped.
    return Boolean(element?.evaluateExpr(condition));
  },

  _setAnimationAsCommand(action: Action): void {
    if (action.type === 'animation') {
      // Changing the type as well means the same action object passes through unchanged the next
      // time it is handled.
      action.type = 'command';
      action.command = 'ANIMATE';
    }
  },

  _setActionAsset(action: Action): void {
    const element = PluginManager.getPluginObject(action.pluginId);
    // Without an owning element, or when the owner is the theme, there is no stage to read
    // parameters from and the action keeps its asset as given.
    if (!element || element === (theme() as unknown as Plugin)) return;
    const stage = (element._stage ?? element) as LessonStage;
    if (stage._type !== 'stage') return;
    const param = (name: unknown) => stage.params?.[String(name)] ?? '';
    if (action.param) action.value = param(action.param);
    // The first source present decides: a stage parameter, then a model value, and both replace an
    // asset already given. The owning element's id is used only when neither is named and the
    // asset is missing or empty.
    if (action.asset_param) action.asset = param(action.asset_param);
    else if (action.asset_model) action.asset = stage.getModelValue(String(action.asset_model)) ?? '';
    else if (action.asset === undefined || action.asset === null || action.asset === '') action.asset = element.id;
  },

  _setDataAttributes(action: Action): void {
    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(action)) {
      // The five characters of the prefix are cut off and the rest lower-cased, so "data-Level" is
      // stored under "level".
      if (name.toLowerCase().startsWith('data-')) attributes[name.toLowerCase().slice(5)] = value;
    }
    action.dataAttributes = attributes;
    action.stageId = theme()?._currentStage;
  },

  /** Shows or hides the page elements of the game area, the canvas excepted. */
  displayAllHtmlElements(visible: boolean): void {
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    for (const element of Array.from(gameArea?.children ?? []) as HTMLElement[]) {
      if (element.tagName === 'CANVAS' || element.classList.contains('tcml-scene')) continue;
      // Clearing the inline value hands display back to the stylesheet instead of forcing one kind
      // of box.
      element.style.display = visible ? '' : 'none';
    }
  },
};

/** The delayed actions of each stage; leaving a stage cancels its own. */
export const TimerManager = {
  instances: {} as Record<string, Array<{ timeout: ReturnType<typeof setTimeout>; action: Action }>>,

  start(action: Action): void {
    const delay = Number(action.delay) || 0;
    // The stage is remembered now, to file the timer under it and to compare with the current
    // stage when the delay ends.
    const stageId = theme()?._currentStage;
    if (stageId === undefined) return;
    const record = {
      action,
      timeout: setTimeout(() => {
        const list = this.instances[stageId];
        // The record removes itself by identity before running its action, so the list holds only
        // timers still waiting.
        if (list) this.instances[stageId] = list.filter((entry) => entry !== record);
        // A second guard beside stopAll: an action never runs on a stage other than the one that
        // started its delay.
        if (theme()?._currentStage !== stageId) return;
        // The delay is removed from a copy. Left in, handle would start another timer without end;
        // removed from the original, the next run of the same event would lose its delay.
        const copy = { ...action };
        delete copy.delay;
        CommandManager.handle(copy);
      }, delay),
    };
    (this.instances[stageId] ??= []).push(record);
  },

  stopAll(stageId: string | undefined): void {
    if (stageId === undefined) return;
    for (const entry of this.instances[stageId] ?? []) clearTimeout(entry.timeout);
    delete this.instances[stageId];
  },

  destroy(): void {
    // Object.keys gives a fixed list, so stopAll may delete entries while the loop runs.
    for (const stageId of Object.keys(this.instances)) this.stopAll(stageId);
    this.instances = {};
  },

  stop(): void {},
  pause(): void {},
  resume(): void {},
};

// Names are registered in upper case because handle upper-cases before the lookup; a key in mixed
// case would never match.
CommandManager.registerCommand('TRANSITIONTO', TransitionToCommand);
CommandManager.registerCommand('RELOAD', ReloadCommand);
CommandManager.registerCommand('ANIMATE', AnimateCommand);
CommandManager.registerCommand('WINDOWEVENT', WindowEventCommand);
CommandManager.registerCommand('EVAL', EvalCommand);
// The map's classes are constructed with the action alone, so each playback name gets a small
// subclass that fixes the operation.
CommandManager.registerCommand('PLAY', class extends PlaybackCommand {
  constructor(action: Action) {
    super(action, 'play');
  }
});
CommandManager.registerCommand('PAUSE', class extends PlaybackCommand {
  constructor(action: Action) {
    super(action, 'pause');
  }
});
CommandManager.registerCommand('STOP', class extends PlaybackCommand {
  constructor(action: Action) {
    super(action, 'stop');
  }
});
CommandManager.registerCommand('TOGGLEPLAY', class extends PlaybackCommand {
  constructor(action: Action) {
    super(action, 'togglePlay');
  }
});
CommandManager.registerCommand('STOPALL', StopAllCommand);
CommandManager.registerCommand('SET', elementCommand('setParamValue'));
// Refresh and clear have no fallback in the scene, so an element lacking the method makes the
// command fail, unlike show, hide and toggleShow below.
CommandManager.registerCommand('REFRESH', elementCommand('refresh'));
CommandManager.registerCommand('CLEAR', elementCommand('clear'));
CommandManager.registerCommand('SHOW', elementCommand('show'));
CommandManager.registerCommand('HIDE', elementCommand('hide'));
CommandManager.registerCommand('TOGGLESHOW', elementCommand('toggleShow'));
