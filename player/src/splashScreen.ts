/*
 * Fills the page's "loading" element with the configured splash and keeps its step line in time
 * with the renderer. Calling initialize draws the splash once and subscribes to the event bus;
 * from then on, events alone change the step text and show or hide the element. The element is
 * looked up afresh on each use, so a page without it simply shows nothing.
 */
import { EventBus } from './EventBus.ts';
import { pageState } from './pageState.ts';

const LOADING_ID = 'loading';

/** The loading screen: the configured splash and the name of the step being loaded. */
export const splashScreen = {
  loadType: { corePlugins: 'corePlugins', externalPlugins: 'externalPlugins', contentPlugins: 'contentPlugins' },
  listening: false,

  element(): HTMLElement | null {
    return document.getElementById(LOADING_ID);
  },

  initialize(): void {
    const root = this.element();
    if (root) this.draw(root);
    // A repeated call redraws the splash but stops here, since a second set of listeners would
    // handle each event twice.
    if (this.listening) return;
    this.listening = true;
    EventBus.addEventListener('renderer:content:progress', (event) => this.progress(event.target as { name?: string }));
    EventBus.addEventListener('renderer:splash:show', () => this.show());
    EventBus.addEventListener('renderer:splash:hide', () => this.hide());
  },

  // Built from DOM nodes: the texts and addresses come from the host's configuration.
  draw(root: HTMLElement): void {
    const splash = pageState.globalConfig?.splash;
    if (!splash) return;
    // Clearing comes after the configuration check, so without a configured splash the element
    // keeps the markup it had.
    root.replaceChildren();
    if (splash.bgImage) root.style.backgroundImage = `url("${encodeURI(String(splash.bgImage))}")`;
    const parts: HTMLElement[] = [];
    if (splash.icon) {
      const icon = document.createElement('img');
      icon.className = 'splash-icon';
      icon.alt = '';
      // Attached before the address is set; an icon that fails to load takes itself out of the
      // splash.
      icon.addEventListener('error', () => icon.remove());
      icon.src = String(splash.icon);
      parts.push(icon);
    }
    // Only an http or https address makes the text a link; anything else, a missing one included,
    // gives a plain div.
    const text = document.createElement(/^https?:\/\//.test(String(splash.webLink)) ? 'a' : 'div');
    text.className = 'splash-text';
    text.textContent = String(splash.text ?? '');
    if (text instanceof HTMLAnchorElement) {
      text.href = String(splash.webLink);
      text.target = '_blank';
      text.rel = 'noopener';
    }
    const step = document.createElement('div');
    step.className = 'splash-step';
    root.append(...parts, text, step);
  },

  progress(target: { name?: string } | undefined): void {
    const step = this.element()?.querySelector('.splash-step');
    if (step) step.textContent = target?.name ? `Loading ${target.name}` : '';
  },

  show(): void {
    const root = this.element();
    if (root) root.hidden = false;
  },

  hide(): void {
    const root = this.element();
    if (root) root.hidden = true;
  },
};
