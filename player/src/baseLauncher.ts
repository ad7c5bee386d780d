import { EventBus } from './EventBus.ts';
import { removeNotice } from './launcherKit.ts';
import { nowInSeconds, pageState } from './pageState.ts';
import { Plugin, type PluginManifest } from './Plugin.ts';
import { Renderer } from './Renderer.ts';
import { TelemetryService } from './runtime.ts';
import { getCurrentStageId, logErrorEvent, telemetryPage } from './telemetry/playerTelemetry.ts';

/** What a launcher declares about itself. */
export interface LauncherConstants {
  mimeType: string[];
  events: { launchEvent: string };
}

/**
 * Base of the content launchers: registration with the launcher manager on creation, clean-up
 * before every launch, the game area, progress, heart-beat and error reporting.
 */
export class baseLauncher extends Plugin {
  _constants: LauncherConstants | undefined;
  manifest: PluginManifest | undefined;
  sleepMode = true;
  enableHeartBeatEvent = false;
  heartBeatData: { stageId?: string; [key: string]: unknown } = {};
  /** Seconds the current content has been playing, counted by the progress timer. */
  playedSeconds = 0;
  private heartBeatTimer: ReturnType<typeof setInterval> | undefined;
  private progressTimerId: ReturnType<typeof setInterval> | undefined;

  init(manifest?: PluginManifest): void {
    this._manifest = manifest;
    this.manifest = manifest;
    EventBus.dispatch('renderer:launcher:register', this);
    this.initLauncher(manifest);
  }

  /** Hook: listen to the launcher's own launch event. */
  initLauncher(_manifest?: PluginManifest): void {}

  /** Prepares a new play; launchers call it first in their own `start`. */
  start(): void {
    this.sleepMode = false;
    this.playedSeconds = 0;
    removeNotice();
    pageState.PLAYER_STAGE_START_TIME = nowInSeconds();
    EventBus.removeEventListener('renderer:launcher:clean', this.cleanUp, this);
    EventBus.addEventListener('renderer:launcher:clean', this.cleanUp, this);
    EventBus.removeEventListener('renderer:content:replay', this.replay, this);
    EventBus.addEventListener('renderer:content:replay', this.replay, this);
    if (this.enableHeartBeatEvent) this.heartBeatEvent(true);
  }

  end(): void {
    this.heartBeatEvent(false);
    this.progressTimer(false);
  }

  replay(): void {
    if (this.sleepMode) return;
    this.end();
    this.start();
  }

  /** Stops the play; the launcher sleeps until its next start. */
  cleanUp(): void {
    this.sleepMode = true;
    this.end();
    EventBus.removeEventListener('renderer:launcher:clean', this.cleanUp, this);
    EventBus.removeEventListener('renderer:content:replay', this.replay, this);
  }

  /** Puts the launcher's view into the game area, under the launcher's id. */
  addToGameArea(element: HTMLElement): void {
    if (this.manifest?.id) element.id = this.manifest.id;
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    if (!gameArea) throw new Error('The game area is missing from the page');
    gameArea.insertBefore(element, gameArea.firstChild);
  }

  /** Hook: set the overlay buttons that suit the content. */
  configOverlay(): void {}

  /** The progress percentage of `current` out of `total`. */
  progres(current: number, total: number): number {
    if (!total || total <= 0) return 0;
    return Math.min(100, Math.max(0, Math.round((current / total) * 100)));
  }

  /** Hook: the progress of the current play, asked when the content ends. */
  contentProgress(): number {
    return 0;
  }

  /** Hook: the play summary of the END event. */
  contentPlaySummary(): Array<Record<string, unknown>> {
    return [];
  }

  heartBeatEvent(on: boolean): void {
    clearInterval(this.heartBeatTimer);
    this.heartBeatTimer = undefined;
    if (!on) return;
    const period = Number(pageState.globalConfig?.heartBeatTime) || 180000;
    this.heartBeatTimer = setInterval(() => {
      TelemetryService.interact('HEARTBEAT', this.manifest?.id ?? '', 'HEARTBEAT', {
        stageId: this.heartBeatData.stageId ?? getCurrentStageId(),
      });
    }, period);
  }

  progressTimer(on: boolean): void {
    clearInterval(this.progressTimerId);
    this.progressTimerId = undefined;
    if (on) this.progressTimerId = setInterval(() => (this.playedSeconds += 1), 1000);
  }

  /** Reports a failed play to the user and to telemetry. */
  throwError(error: { message?: string }): void {
    telemetryPage.showToaster('error', error?.message ?? 'Unable to play this content');
    logErrorEvent(error, { type: 'content', action: 'play', severity: 'fatal', objectId: this.manifest?.id });
  }
}
