import { useEffect, useRef, type ReactElement } from 'react';

import { hardwareKeys } from './index';
import type { HardwareKeyHandler, HardwareKeysPlatform } from './types';

/**
 * Lets `handler` see hardware key events while the calling component is mounted. Returns
 * the element the caller renders so the platform can deliver keys to it.
 */
export function useHardwareKeys(handler: HardwareKeyHandler, platform: HardwareKeysPlatform = hardwareKeys): ReactElement {
  // The latest handler answers, without re-registering on every render.
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => platform.addHandler((event) => handlerRef.current(event)), [platform]);
  const { KeyCapture } = platform;
  return <KeyCapture />;
}
