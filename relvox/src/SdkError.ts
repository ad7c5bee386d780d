import type { FrameworkFailure } from './types.ts';

/** A framework failure thrown as an Error, so that it carries a stack and reads as one in the logs. */
export class SdkError extends Error implements FrameworkFailure {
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

/** Every call on a framework after its `dispose()` is refused with this code. */
export const FRAMEWORK_DISPOSED = 'FRAMEWORK_DISPOSED';

export function frameworkDisposed(): SdkError {
  return new SdkError(503, FRAMEWORK_DISPOSED, 'The framework has been stopped; this call belongs to an earlier start');
}

/** Whether `err` is the refusal of a stopped framework, which wrappers pass on unchanged. */
export function isDisposedFailure(err: unknown): err is SdkError {
  return err instanceof SdkError && err.code === FRAMEWORK_DISPOSED;
}
