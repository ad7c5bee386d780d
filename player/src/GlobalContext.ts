import type { GlobalConfig } from './configTypes.ts';

/**
 * The parameter rule shared by the application and plug-in scopes: an increment adds to the current
 * value (0 when unset), a negative result becomes 0, and a result at or above `max` wraps to 0.
 */
export function nextParamValue(current: unknown, value: unknown, incr?: number, max?: number): unknown {
  let result: unknown = incr ? (Number(current) || 0) + Number(incr) : value;
  if (typeof result === 'number' && result < 0) result = 0;
  if (max !== undefined && max !== null && typeof result === 'number' && result >= Number(max)) result = 0;
  return result;
}

export interface GameInfo {
  id: string;
  ver: string;
  contentExtras?: unknown;
}

/** The page-wide state of the player. */
export const GlobalContext = {
  user: {} as { uid?: string; [key: string]: unknown },
  game: { id: '', ver: '' } as GameInfo,
  _params: {} as Record<string, unknown>,
  config: {} as GlobalConfig,
  registerEval: [] as unknown[],
  filter: undefined as unknown,
  currentContentId: '',
  currentContentMimeType: '',

  setParam(name: string, value: unknown, incr?: number, max?: number): void {
    if (name === 'user') {
      console.error('user param can not set');
      return;
    }
    this._params[name] = nextParamValue(this._params[name], value, incr, max);
  },

  getParam(name: string): unknown {
    return this._params[name];
  },
};
