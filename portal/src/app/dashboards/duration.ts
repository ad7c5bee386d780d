/** A figure of a dashboard answer: its caption and its value (seconds for time figures). */
export interface Figure {
  name?: string;
  value: unknown;
}

const MINUTE = 60;
const HOUR = 3600;

/** Seconds as a whole number of seconds, minutes or hours with its unit word. */
export const DurationUtilities = {
  secondToMinConversion<T extends Figure>(figure: T): T {
    const seconds = Number(figure.value);
    if (figure.value === null || figure.value === '' || Number.isNaN(seconds)) return figure;
    if (seconds < MINUTE) figure.value = `${Math.round(seconds)} Second`;
    else if (seconds <= HOUR) figure.value = `${Math.round(seconds / MINUTE)} minute`;
    else figure.value = `${Math.round(seconds / HOUR)} Hour`;
    return figure;
  },
};
