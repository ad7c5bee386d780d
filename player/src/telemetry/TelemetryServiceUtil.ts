const rules = {
  isActive: true,
  events: {
    OE_INTERACT: { eks: { type: { required: true, values: ['TOUCH', 'DRAG', 'DROP', 'SPEAK', 'LISTEN', 'END', 'CHOOSE', 'OTHER'] } } },
    OE_INTERRUPT: { eks: { type: { required: true, values: ['BACKGROUND', 'IDLE', 'RESUME', 'SLEEP', 'CALL', 'SWITCH', 'LOCK', 'OTHER'] } } },
  },
};

/** The facade's event rules: the allowed interaction and interruption types. */
export const TelemetryServiceUtil = {
  _config: rules,

  getConfig(): Promise<typeof rules> {
    return Promise.resolve(this._config);
  },

  /** The type as recorded: one of the event's allowed types, else "OTHER". */
  allowedType(eid: 'OE_INTERACT' | 'OE_INTERRUPT', type: string): string {
    return this._config.events[eid].eks.type.values.includes(type) ? type : 'OTHER';
  },
};

/** The do-nothing event answered when an event cannot be made. */
export function createInActiveEvent(): Record<string, (...args: unknown[]) => unknown> {
  const quiet = new Set(['init', 'ext', 'flush']);
  const event: Record<string, (...args: unknown[]) => unknown> = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        return () => {
          if (!quiet.has(name)) console.log('TelemetryService is inActive');
          return name === 'init' || name === 'flush' ? undefined : event;
        };
      },
    },
  );
  return event;
}
