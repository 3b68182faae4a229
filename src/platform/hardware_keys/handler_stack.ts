/*
 * Keeps handlers in registration order, so the end of the array is the newest.
 */
import type { HardwareKeyEvent, HardwareKeyHandler } from './types';

/** Hands each event to the handlers, newest first, until one handles it. */
export class HandlerStack {
  private readonly _handlers: HardwareKeyHandler[] = [];

  add(handler: HardwareKeyHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.lastIndexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  get isEmpty(): boolean {
    return this._handlers.length === 0;
  }

  dispatch(event: HardwareKeyEvent): boolean {
    // Iterating over a copy keeps this pass intact when a handler adds or removes handlers while
    // it runs.
    for (const handler of [...this._handlers].reverse()) {
      if (handler(event)) return true;
    }
    return false;
  }
}
