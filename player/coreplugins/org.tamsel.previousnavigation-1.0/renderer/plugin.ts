/*
 * Registers a previous button whose state is worked out from bus events. Each event goes through
 * `stateOf`: hide gives 'off', show asks for 'on', and other events carry a state as their target
 * or fall back to the global overlay config. `refined` then settles 'on' into 'enable' or
 * 'disable'.
 */
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import { navigationButton, type OverlayState } from '../../../src/navigationButton.ts';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/navigation.html';

const page = player();
const { TamselRendererAPI } = page;

/** "on" means usable when the stage has a way back: a "previous" stage, or an item before this one. */
function refined(value: OverlayState): OverlayState {
  // 'off' and states already settled as 'enable' or 'disable' pass through untouched.
  if (value !== 'on') return value;
  if (TamselRendererAPI.getStageParam('previous')) return 'enable';
  return TamselRendererAPI.isItemScene() && TamselRendererAPI.getCurrentController()?.hasPrevious?.() ? 'enable' : 'disable';
}

const PreviousNavigation = navigationButton({
  directive: 'previousNavigation',
  customElement: 'custom-previous-navigation',
  template,
  events: ['overlayPrevious', 'renderer:previous:show', 'renderer:previous:hide'],
  stateOf(event: BusEvent<unknown>): OverlayState {
    if (event.type === 'renderer:previous:show') return refined('on');
    if (event.type === 'renderer:previous:hide') return 'off';
    const given = event.target as OverlayState | undefined;
    // `??` lets an explicit 'off' stand; the config decides when the event has no target.
    return refined(given ?? (page.globalConfig?.overlay?.showPrevious ? 'on' : 'off'));
  },
});

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, PreviousNavigation);
