import { DOCUMENT } from '@angular/common';
import { Injectable, inject, type Provider } from '@angular/core';
import { EVENT_MANAGER_PLUGINS, EventManagerPlugin } from '@angular/platform-browser';

const FORM_FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'OPTION']);

/**
 * Whether the browser itself acts on Enter for this element (a button, a link with an address, a
 * form field, editable text): clicking it again would act twice.
 */
export function isNativelyActivated(element: HTMLElement): boolean {
  const tag = element.tagName;
  return takesSpaceItself(element) || ((tag === 'A' || tag === 'AREA') && element.hasAttribute('href'));
}

/**
 * Whether the browser itself acts on Space for this element: a button presses, a form field or
 * editable text takes the character. A link does not: Space scrolls the page.
 */
export function takesSpaceItself(element: HTMLElement): boolean {
  const tag = element.tagName;
  return tag === 'BUTTON' || tag === 'SUMMARY' || FORM_FIELDS.has(tag) || element.isContentEditable;
}

/**
 * A template's own Enter handler (`(keydown.enter)`) takes the key: once it has run, the key is
 * marked handled, so neither the page's Enter-click (for a tile with a role) nor the browser's own
 * press of a button acts on it a second time. Other key names go to the framework's key handling.
 */
@Injectable()
export class EnterTakesKeyPlugin extends EventManagerPlugin {
  constructor() {
    super(inject(DOCUMENT));
  }

  override supports(eventName: string): boolean {
    return eventName === 'keydown.enter';
  }

  override addEventListener(element: HTMLElement, _eventName: string, handler: (event: KeyboardEvent) => void): () => void {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
      handler(event);
      event.preventDefault();
    };
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }
}

export const provideEnterTakesKey = (): Provider => ({ provide: EVENT_MANAGER_PLUGINS, useClass: EnterTakesKeyPlugin, multi: true });
