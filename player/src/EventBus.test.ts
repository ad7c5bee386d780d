/*
 * Pins down how EventBusImpl delivers events: order, scope, nesting, removal and failure. Each
 * test makes its own bus, so no listener carries over to the next test or touches the shared
 * EventBus. Delivery is synchronous, so the recorded calls can be checked right after dispatch
 * without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusImpl } from './EventBus.ts';

describe('the event bus', () => {
  it('calls listeners in the order they registered, on their scope, with target and data', () => {
    const bus = new EventBusImpl();
    const calls: unknown[] = [];
    const scope = { name: 'scope' };
    // A function and not an arrow, because an arrow ignores the scope that dispatch passes as
    // this.
    bus.addEventListener('e', function (this: typeof scope, event, data) {
      calls.push([this.name, event, data]);
    }, scope);
    bus.addEventListener('e', () => calls.push('second'));
    bus.dispatch('e', 'the target', { more: 1 });
    expect(calls).toEqual([['scope', { type: 'e', target: 'the target' }, { more: 1 }], 'second']);
  });

  it('delivers an event raised by a listener completely before going on', () => {
    const bus = new EventBusImpl();
    const order: string[] = [];
    bus.addEventListener('outer', () => {
      order.push('outer 1');
      // Returns only after the inner listener has run. A queued delivery would record "outer 2"
      // before "inner".
      bus.dispatch('inner');
    });
    bus.addEventListener('outer', () => order.push('outer 2'));
    bus.addEventListener('inner', () => order.push('inner'));
    bus.dispatch('outer');
    expect(order).toEqual(['outer 1', 'inner', 'outer 2']);
  });

  it('does nothing for an event nobody listens to', () => {
    const bus = new EventBusImpl();
    expect(() => bus.dispatch('renderer:player:show')).not.toThrow();
    expect(bus.hasEventListener('renderer:player:show')).toBe(false);
  });

  it('removes one registration by callback and scope, or all of a type', () => {
    const bus = new EventBusImpl();
    const listener = vi.fn();
    const scope = {};
    // The same callback under two scopes makes two registrations; removal compares both, so one
    // remains and is called once.
    bus.addEventListener('actionNavigateNext', listener, scope);
    bus.addEventListener('actionNavigateNext', listener);
    bus.removeEventListener('actionNavigateNext', listener, scope);
    bus.dispatch('actionNavigateNext');
    expect(listener).toHaveBeenCalledTimes(1);
    bus.removeAllEventListeners('actionNavigateNext');
    expect(bus.hasEventListener('actionNavigateNext')).toBe(false);
  });

  it('lets the failure of a listener reach the raiser', () => {
    const bus = new EventBusImpl();
    bus.addEventListener('e', () => {
      // dispatch catches nothing, so a throw also keeps later listeners of that event from being
      // called.
      throw new Error('listener failed');
    });
    expect(() => bus.dispatch('e')).toThrow('listener failed');
  });
});
