import { Injectable } from '@angular/core';

const CONTRAST = 'rgba(255, 255, 255, 80%)';

/** The hue colour of a text: "hsl(H,100%,30%)". */
export function stringToColor(text: string): string {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = text.charCodeAt(index) + ((Math.trunc(hash) << 5) | 0) - hash;
  }
  return `hsl(${Math.abs(hash % 360)},100%,30%)`;
}

export function getContrast(): string {
  return CONTRAST;
}

/** The colours of a tag or name chip. */
export function chipColours(name: string | undefined): Record<string, string> {
  return { color: CONTRAST, 'background-color': stringToColor(String(name ?? '').toLowerCase()) };
}

/** Colours and plain texts of the forum's markup. */
@Injectable({ providedIn: 'root' })
export class DiscussUtilsService {
  stringToColor(text: string): string {
    return stringToColor(text);
  }

  getContrast(): string {
    return getContrast();
  }

  /** The text of a piece of markup, entities decoded; an inert parse: nothing in it loads or runs. */
  htmlDecode(text: string): string {
    return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
  }
}
