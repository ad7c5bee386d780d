// The shape both navigation buttons share: an element that places its layout on
// "renderer:navigation:load" and follows its state events.
import type { BusEvent } from './EventBus.ts';
import { player } from './globals.ts';
import type { PluginManifest } from './Plugin.ts';
import type { Scope, TemplateApp } from './template/TemplateAdapter.ts';

export type OverlayState = 'on' | 'off' | 'enable' | 'disable';
export type NavigationLayout = '' | 'default' | 'top';

export interface NavigationButtonSpec {
  /** The element's name as registered ("previousNavigation" is the element `previous-navigation`). */
  directive: string;
  customElement: string;
  /** The button's holder, showing the layout that "renderer:navigation:load" named. */
  template: string;
  events: string[];
  /** The state an event gives. */
  stateOf(event: BusEvent<unknown>): OverlayState;
}

interface ButtonView {
  state: OverlayState | undefined;
  layout: NavigationLayout;
}

/** Makes the plug-in class of a navigation button. */
export function navigationButton(spec: NavigationButtonSpec) {
  const page = player();
  const { EventBus } = page;
  return class NavigationButton extends page.Plugin {
    view: ButtonView = { state: undefined, layout: '' };

    initialize(_manifest: PluginManifest | undefined): void {
      for (const name of spec.events) EventBus.addEventListener(name, (event: BusEvent<unknown>) => (this.view.state = spec.stateOf(event)));
      EventBus.addEventListener('renderer:navigation:load', (event: BusEvent<{ tempName?: string } | undefined>) => this.changeNavigation(event));
      void page.org.tamsel.service.controller.loadNgModules('', (app: TemplateApp) => this.register(app), true);
    }

    private register(app: TemplateApp): void {
      app.directive(spec.directive, {
        template: spec.template,
        controller: (scope: Scope) => {
          Object.assign(scope, this.view, { icon: (name: string) => `${page.globalConfig?.assetbase ?? 'assets/icons/'}${name}` });
          this.view = scope as unknown as ButtonView;
        },
      });
    }

    changeNavigation(event: BusEvent<{ tempName?: string } | undefined>): void {
      const top = event?.target?.tempName === 'navigationTop';
      this.view.layout = top ? 'top' : 'default';
      if (!top) {
        setTimeout(() => document.querySelectorAll<HTMLElement>(spec.customElement).forEach((element) => (element.style.display = '')), 100);
      }
    }
  };
}
