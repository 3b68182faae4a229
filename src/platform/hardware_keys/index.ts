/*
 * Joins registration and the capturing input through one stack, so typed text reaches handlers
 * added here.
 */
import { HandlerStack } from './handler_stack';
import { createKeyCaptureInput } from './key_capture_input';
import type { HardwareKeysPlatform } from './types';

const stack = new HandlerStack();

export const hardwareKeys = {
  addHandler: (handler) => stack.add(handler),
  KeyCapture: createKeyCaptureInput(stack),
} satisfies HardwareKeysPlatform;
