/** Base of the layer's errors: a named error that keeps the call stack. */
export class ErrorSubclass extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'ErrorSubclass';
  }
}
