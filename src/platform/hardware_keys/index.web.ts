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

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** Keys typed into a text field belong to that field, never to a PIN entry elsewhere on the page. */
function isTextField(target: EventTarget | null): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as Partial<HTMLElement> & { type?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && typeof element.type === 'string' && TEXT_INPUT_TYPES.has(element.type.toLowerCase());
}

/** The key stream of a page: listens only while a handler is registered. */
export function createDocumentHardwareKeys(target: KeyEventTarget | undefined) {
  const stack = new HandlerStack();
  const listener = (event: KeyboardEvent) => {
    if (isTextField(event.target)) return;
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
