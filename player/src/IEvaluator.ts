import { Class } from './Class.ts';

/** Base of lesson answer evaluators; subclasses give `evaluate` and `reset`. */
export class IEvaluator extends Class {
  constructor() {
    super();
    console.log('IEvaluator Plugin Initialized');
    this.initPlugin();
  }

  initPlugin(): void {
    this.evaluate();
  }

  evaluate(_data?: unknown): unknown {
    console.error('Subclass is not implemented this method');
    return undefined;
  }

  reset(_data?: unknown): void {
    console.error('Subclass is not implemented this method');
  }
}
