import { HandlerStack } from './handler_stack';
import type { HardwareKeyEvent, HardwareKeysPlatform } from './types';

/** The part of `document` the key stream listens on. */
export interface KeyEventTarget {
  addEventListener(type: 'keydown' | 'keyup', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown' | 'keyup', listener: (event: KeyboardEvent) => void): void;
}

function toHardwareKeyEvent(event: KeyboardEvent): HardwareKeyEvent {
  // A single code point is text; named keys ("ArrowLeft", "Shift") are not. Shortcuts with
  // Ctrl, Alt or Meta belong to the browser and carry no character for the app.
  const isText = [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
  return {
    type: event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down',
    key: event.key,
    character: isText ? event.key : null,
  };
}

/** The key stream of a page: listens only while a handler is registered. */
export function createDocumentHardwareKeys(target: KeyEventTarget | undefined) {
  const stack = new HandlerStack();
  const listener = (event: KeyboardEvent) => {
    if (stack.dispatch(toHardwareKeyEvent(event))) event.preventDefault();
  };

  return {
    addHandler(handler) {
      if (target !== undefined && stack.isEmpty) {
        target.addEventListener('keydown', listener);
        target.addEventListener('keyup', listener);
      }
      const remove = stack.add(handler);
      return () => {
        remove();
        if (target !== undefined && stack.isEmpty) {
          target.removeEventListener('keydown', listener);
          target.removeEventListener('keyup', listener);
        }
      };
    },
    KeyCapture: () => null,
  } satisfies HardwareKeysPlatform;
}

export const hardwareKeys = createDocumentHardwareKeys(typeof document === 'undefined' ? undefined : document);
