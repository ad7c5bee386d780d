/*
 * Adds the home button as a "nimbel" directive whose click ends telemetry, records the touch and
 * leaves the player.
 */
import { player } from '../../../src/globals.ts';
import type { Scope, TemplateApp } from '../../../src/template/TemplateAdapter.ts';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/nimbel.html';

const page = player();
const { EventBus, TelemetryService } = page;

/** The home button: it leaves the content back to the phone app, so outside the mobile shell it is dimmed and inert. */
class Nimbel extends page.Plugin {
  initialize(): void {
    void page.org.tamsel.service.controller.loadNgModules('', (app: TemplateApp) => this.register(app), true);
  }

  private register(app: TemplateApp): void {
    app.directive('nimbel', {
      template,
      controller: (scope: Scope) => {
        // These values are read once, when the directive's controller runs; home checks the mobile
        // flag again by itself.
        Object.assign(scope, {
          usable: page.isMobile,
          icon: `${page.globalConfig?.assetbase ?? 'assets/icons/'}icn_home.png`,
          label: page.AppLables.exit,
          home: () => this.home(),
        });
      },
    });
  }

  home(): void {
    if (!page.isMobile) return;
    // The end of telemetry is dispatched before exitApp, after which the page may no longer get to
    // send it.
    EventBus.dispatch('renderer:telemetry:end');
    TelemetryService.interact('TOUCH', 'nc_nimbel', 'TOUCH', { stageId: page.Renderer.theme?._currentStage ?? ' ' });
    page.exitApp();
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, Nimbel);
