// The lesson's screen and root as the commands, the overlay and each other see them: the stage and
// theme plug-ins implement these, so the files that only call into them need not import them.
import type { Controller } from './controllers.ts';
import type { TcmlElement } from './registry.ts';
import type { SceneNode } from './scene.ts';

export type Action = Record<string, any>;

/** What the other lesson files use of a screen; the stage plug-in implements it. */
export interface LessonStage extends TcmlElement {
  params: Record<string, unknown>;
  _stageInstanceId: string;
  _stageController: Controller | undefined;
  _currentState: Record<string, any>;
  getModelValue(path: unknown): unknown;
  getStagestateKey(): string;
  isItemScene(): boolean;
  isReadyToEvaluate(): boolean;
  onSceneEnter(): void;
  setIndex(index: number): void;
  stopWaitingForAssets(): void;
  evaluate(action: Action): void;
  reload(action: Action): void;
}

/** What the other lesson files use of the lesson's root; the theme plug-in implements it. */
export interface LessonTheme extends TcmlElement {
  _controllerMap: Record<string, Controller>;
  _contentParams: Record<string, unknown>;
  _basePath: string;
  _currentStage: string | undefined;
  _previousStage: string | undefined;
  _currentScene: LessonStage | undefined;
  _isSceneChanging: boolean;
  setParam(name: string, value: unknown, incr?: number, max?: number): void;
  addChild(child: SceneNode, childPlugin: LessonStage): void;
  /** Whether the next stage shown comes in by a transition from the one shown. */
  entersByTransition(): boolean;
  replaceStage(stageId: string | undefined, effect?: Action): void;
  transitionTo(action: Action): void;
  showLoader(display: string): void;
  removeHtmlElements(): void;
  restart(): void;
}
