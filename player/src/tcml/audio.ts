/*
 * Starts and stops lesson sounds by asset id on top of SoundSystem, keeping the instance last
 * started for an asset in a shared map so that a later pause, toggle or stop can find it. A sound
 * SoundSystem does not have yet is looked up in AssetManager, registered, and started once
 * registration succeeds. Events on the EventBus also drive mute, unmute and stopping everything.
 */
import { EventBus } from '../EventBus.ts';
import { AssetManager } from './assets.ts';
import { SoundSystem, type SoundInstance } from './scene.ts';

export interface SoundRequest {
  asset: string;
  stageId?: string;
  sprite?: string;
  loop?: boolean;
}

/** The lesson's sounds: play, pause, stop and mute, through the sound system. */
export const AudioManager = {
  muted: false,
  instances: new Map<string, SoundInstance>(),

  /** Plays a sound (resumes `instance` when given); a sound not loaded yet is loaded first. */
  play(request: SoundRequest, instance?: SoundInstance): SoundInstance | undefined {
    if (!request?.asset) return undefined;
    if (instance) {
      instance.resume();
      return instance;
    }
    const start = () => {
      // The earlier instance of the same asset is stopped before its key is taken over; otherwise
      // it could go on sounding with no entry here to stop it by.
      this.instances.get(request.asset)?.stop();
      const playing = SoundSystem.play(request.asset, { sprite: request.sprite, loop: request.loop });
      if (playing) this.instances.set(request.asset, playing);
      return playing;
    };
    if (SoundSystem.has(request.asset)) return start();
    const strategy = AssetManager.strategy;
    // A declared asset wins over a feedback sound with the same id; with no strategy set, neither
    // is found and the request ends in the warning.
    const src = (strategy?.assetMap[request.asset] ?? strategy?.feedbackSounds.find((sound) => sound.id === request.asset))?.src;
    if (!src) {
      console.warn(`Sound "${request.asset}" is not declared in the lesson`);
      return undefined;
    }
    if (request.stageId) (AssetManager.stageAudios[request.stageId] ??= []).push(request.asset);
    SoundSystem.register(request.asset, String(src), AssetManager.strategy?.assetMap[request.asset]?.data?.audioSprite ?? []).then(
      () => start(),
      (error: unknown) => console.warn(error instanceof Error ? error.message : error),
    );
    // Loading is still under way, so the caller gets no instance; start() puts it in the map
    // later.
    return undefined;
  },

  pause(request: SoundRequest, instance?: SoundInstance): void {
    (instance ?? this.instances.get(request?.asset))?.pause();
  },

  togglePlay(request: SoundRequest): void {
    const instance = this.instances.get(request?.asset);
    if (instance?.playing) instance.pause();
    else if (instance) instance.resume();
    else this.play(request);
  },

  stop(request: SoundRequest): void {
    this.instances.get(request?.asset)?.stop();
    this.instances.delete(request?.asset);
  },

  stopAll(): void {
    for (const instance of this.instances.values()) instance.stop();
    this.instances.clear();
    SoundSystem.stopAll();
  },

  /** Releases a stage's sound. */
  destroy(_stageId: string | undefined, assetId: string): void {
    // Stopping comes first, so the map holds no instance of a sound that is no longer registered.
    this.stop({ asset: assetId });
    SoundSystem.unregister(assetId);
  },

  mute(): void {
    this.muted = true;
    SoundSystem.mute(true);
  },

  unmute(): void {
    this.muted = false;
    SoundSystem.mute(false);
  },
};

EventBus.addEventListener('renderer:overlay:mute', () => AudioManager.mute());
EventBus.addEventListener('renderer:overlay:unmute', () => AudioManager.unmute());
EventBus.addEventListener('renderer:content:stopAudioOnTimerEnd', () => AudioManager.stopAll());
