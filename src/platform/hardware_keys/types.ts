import type { ComponentType } from 'react';

/** Key-down, key-repeat (a held key) and key-release. */
export type HardwareKeyEventType = 'down' | 'repeat' | 'up';

export interface HardwareKeyEvent {
  readonly type: HardwareKeyEventType;
  /** The logical key: "Backspace", "ArrowLeft", "a", "7", … */
  readonly key: string;
  /** The text the key produces, or null for keys without one (arrows, modifiers, function keys). */
  readonly character: string | null;
}

/** Answers whether it handled the event; an unhandled event stays available to the rest of the app. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

/** The platform's hardware-keyboard event stream. */
export interface HardwareKeysPlatform {
  /** Adds a handler; the newest handler is asked first. Returns the removal. */
  addHandler(handler: HardwareKeyHandler): () => void;
  /**
   * Rendered by every component that takes keys. Where the platform delivers key events only
   * to a focused native view, this is that view (invisible); elsewhere it renders nothing.
   */
  readonly KeyCapture: ComponentType;
}
