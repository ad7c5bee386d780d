// The zoom steps of the PDF view: a step of 1.1, kept to one decimal, between 0.25 and 10.

export const DEFAULT_SCALE_DELTA = 1.1;
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 10.0;

/** Rounds to two decimals, halves away from zero. */
function twoDecimals(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * 100 + Number.EPSILON) / 100;
}

export function zoomInStep(scale: number): number {
  return Math.min(MAX_SCALE, Math.ceil(twoDecimals(scale * DEFAULT_SCALE_DELTA) * 10) / 10);
}

export function zoomOutStep(scale: number): number {
  return Math.max(MIN_SCALE, Math.floor(twoDecimals(scale / DEFAULT_SCALE_DELTA) * 10) / 10);
}

/** `ticks` steps (one when not given) from `scale`, stopping at the limit. */
export function zoomed(scale: number, direction: 'in' | 'out', ticks = 1): number {
  let next = scale;
  for (let i = 0; i < Math.max(1, ticks); i++) {
    next = direction === 'in' ? zoomInStep(next) : zoomOutStep(next);
    if (next === MAX_SCALE || next === MIN_SCALE) break;
  }
  return next;
}
