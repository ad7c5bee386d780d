import { EventBus } from './EventBus.ts';
import { Plugin, type PluginManifest } from './Plugin.ts';

/** Base of end pages: once made, it answers every content end by hiding the overlay and the player. */
export class baseEndepage extends Plugin {
  _isAvailable = false;

  init(manifest?: PluginManifest): void {
    this._manifest = manifest;
    this._isAvailable = true;
    EventBus.addEventListener('renderer:content:end', this.contentEnd, this);
    this.initialize(manifest);
  }

  initialize(_manifest: PluginManifest | undefined): void {
    console.log('Base endepage is intializd');
  }

  contentEnd(_event?: unknown, _data?: unknown): void {
    if (!this._isAvailable) return;
    EventBus.dispatch('renderer:overlay:hide');
    EventBus.dispatch('renderer:player:hide');
  }

  clear(): void {
    console.log('Clearing the launcher instance');
  }
}
