/*
 * Registers the next button, which the shared navigationButton helper builds and which three bus
 * events turn on or off.
 */
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import { navigationButton, type OverlayState } from '../../../src/navigationButton.ts';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/navigation.html';

const page = player();

const NextNavigation = navigationButton({
  directive: 'nextNavigation',
  customElement: 'custom-next-navigation',
  template,
  events: ['overlayNext', 'renderer:next:show', 'renderer:next:hide'],
  stateOf(event: BusEvent<unknown>): OverlayState {
    if (event.type === 'renderer:next:show') return 'on';
    if (event.type === 'renderer:next:hide') return 'off';
    // Only overlayNext gets here: the state it carries wins, and without one the configured
    // showNext decides, with a missing configuration counting as off.
    return (event.target as OverlayState | undefined) ?? (page.globalConfig?.overlay?.showNext ? 'on' : 'off');
  },
});

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, NextNavigation);
