import type Player from 'video.js/dist/types/player';
import type { Marker } from './video-viewer.service';

export interface MarkerStyle {
  width: string;
  height: string;
  bottom: string;
  backgroundColor: string;
  borderRadius?: string;
}

/** The markers on a player's progress bar, and the one element each is drawn as. */
export interface PlacedMarkers {
  readonly markers: Marker[];
  elementOf(time: number): HTMLElement | undefined;
  dispose(): void;
}

/**
 * Draws the markers on the progress bar (each element carries its time in `data-marker-time`) and
 * calls `reached` when playback comes to one. A marker counts once per pass: playing back from
 * before it reaches it again.
 */
export function placeMarkers(player: Player, markers: Marker[], style: MarkerStyle, reached: (marker: Marker) => void): PlacedMarkers {
  const holder = player.el().querySelector<HTMLElement>('.vjs-progress-holder');
  const elements = new Map<number, HTMLElement>();
  const passed = new Set<number>();
  const draw = () => {
    const duration = player.duration() ?? 0;
    if (!holder || !duration || !Number.isFinite(duration)) return;
    for (const marker of markers) {
      let element = elements.get(marker.time);
      if (!element) {
        element = document.createElement('div');
        element.className = 'vjs-marker';
        element.dataset['markerTime'] = String(marker.time);
        Object.assign(element.style, { position: 'absolute', ...style });
        holder.appendChild(element);
        elements.set(marker.time, element);
      }
      element.style.left = `${(marker.time / duration) * 100}%`;
    }
  };
  const check = () => {
    const now = player.currentTime() ?? 0;
    for (const marker of markers) {
      if (now < marker.time) passed.delete(marker.time);
      else if (now < marker.time + marker.duration && !passed.has(marker.time)) {
        passed.add(marker.time);
        reached(marker);
      }
    }
  };
  player.on(['loadedmetadata', 'durationchange'], draw);
  player.on('timeupdate', check);
  draw();
  return {
    markers,
    elementOf: (time) => elements.get(time),
    dispose: () => {
      player.off(['loadedmetadata', 'durationchange'], draw);
      player.off('timeupdate', check);
      for (const element of elements.values()) element.remove();
    },
  };
}
