import type { FrameworkFailure } from './types.ts';

/** A framework failure thrown as an Error, so that it carries a stack and reads as one in the logs. */
export class FrameworkError extends Error implements FrameworkFailure {
  readonly errMessage: string;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.errMessage = message;
  }
}
