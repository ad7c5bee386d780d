import type { Plugin } from '../Plugin.ts';
import { Renderer } from '../Renderer.ts';
import { TelemetryService } from '../runtime.ts';
import { CommandManager, type Action } from './commands.ts';
import { asList } from './paths.ts';
import type { TcmlElement } from './registry.ts';
import { isPointerEvent, onPointer } from './scene.ts';

type EventRecord = { type?: string; action?: Action | Action[] };

/** The events of an element's record: `event` (one or a list), or `events` groups with their own `event`. */
export function eventsOf(data: Record<string, any>): EventRecord[] {
  const list: EventRecord[] = [];
  for (const group of asList<Record<string, any>>(data?.events)) list.push(...asList<EventRecord>(group.event));
  list.push(...asList<EventRecord>(data?.event));
  return list;
}

/** Wires lesson events to the command dispatcher: pointer events on the drawing, other names on the element. */
export const TcmlEventManager = {
  registerEvents(element: Plugin, data: Record<string, any>): void {
    for (const event of eventsOf(data)) {
      const type = String(event?.type ?? '');
      if (!type) continue;
      const handler = () => this.fire(element, event);
      element.events.push(event);
      if (isPointerEvent(type) && element._self) {
        onPointer(element._self, type, handler);
      } else {
        (element as TcmlElement).addEventListener?.(type, handler);
      }
    }
  },

  fire(element: Plugin, event: EventRecord): void {
    for (const action of asList<Action>(event.action)) {
      CommandManager.handle({ ...action, pluginId: element.id });
    }
  },

  /** Records an application event of an element (a choice, a touch) as an interaction. */
  processAppTelemetry(_data: Record<string, unknown>, type: string, element: Plugin | undefined, edata: Record<string, unknown> = {}): void {
    const id = String(element?._data?.id ?? element?._data?.asset ?? element?.id ?? '');
    const stageId = (Renderer.theme as { _currentStage?: string } | undefined)?._currentStage;
    TelemetryService.interact(type, id, type, { stageId, ...edata });
  },
};
