import { HandlerStack } from './handler_stack';
import type { HardwareKeyEvent, HardwareKeysPlatform } from './types';

/** A hardware keyboard driven by the test. Each method answers whether a handler took the event. */
export class MemoryHardwareKeys implements HardwareKeysPlatform {
  private readonly _stack = new HandlerStack();

  readonly KeyCapture = () => null;

  get hasHandlers(): boolean {
    return !this._stack.isEmpty;
  }

  addHandler(handler: (event: HardwareKeyEvent) => boolean): () => void {
    return this._stack.add(handler);
  }

  send(event: HardwareKeyEvent): boolean {
    return this._stack.dispatch(event);
  }

  /** A key-down; a one-character key carries itself as its character unless told otherwise. */
  press(key: string, character: string | null = [...key].length === 1 ? key : null): boolean {
    return this.send({ type: 'down', key, character });
  }

  release(key: string, character: string | null = [...key].length === 1 ? key : null): boolean {
    return this.send({ type: 'up', key, character });
  }
}
