// WCAG contrast of the texts a person sees, computed in the page from the colours the browser drew.
import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  element: string;
  colour: string;
  background: string;
  ratio: number;
}

/**
 * Every visible text under `root` whose contrast against its background is below `minimum`. The
 * background is the first opaque one found going up from the text, with the see-through ones
 * above it laid over; texts of disabled controls are left out (WCAG does not ask it of them).
 */
export function lowContrastTexts(page: Page, root: string, minimum = 4.5): Promise<LowContrast[]> {
  return page.evaluate(
    ({ root, minimum }) => {
      type Rgba = [number, number, number, number];
      const parse = (value: string): Rgba => {
        const numbers = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [numbers[0], numbers[1], numbers[2], numbers.length > 3 ? numbers[3] : 1];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const alpha = top[3] + below[3] * (1 - top[3]);
        if (alpha === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / alpha;
        return [mix(0), mix(1), mix(2), alpha];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const backgroundOf = (element: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const colour = parse(getComputedStyle(at).backgroundColor);
          if (colour[3] > 0) layers.push(colour);
          if (colour[3] >= 1) break;
        }
        let result: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) result = over(layer, result);
        return result;
      };
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((name) => `.${name}`).join('')}`;
      const found: LowContrast[] = [];
      for (const scope of document.querySelectorAll(root)) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const element = node.parentElement;
          if (!text || !element) continue;
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
          if (element.closest('[disabled], .disabled, [aria-disabled="true"], .zq-btn-disabled')) continue;
          const background = backgroundOf(element);
          const colour = over(parse(style.color), background);
          const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
          const ratio = (light + 0.05) / (dark + 0.05);
          if (ratio < minimum) {
            found.push({ text: text.slice(0, 60), element: describe(element), colour: style.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`, ratio: Math.round(ratio * 100) / 100 });
          }
        }
      }
      return found;
    },
    { root, minimum },
  );
}
