import type { AppLifecycle, AppLifecycleListener } from './types';

/** The part of `document` the lifecycle reads. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A browser tab that is hidden counts as the app in the background, a visible one as in front. */
export function createDocumentLifecycle(source: VisibilitySource | undefined) {
  return {
    subscribe(listener: AppLifecycleListener) {
      if (source === undefined) return () => undefined;
      const onChange = () => {
        listener(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      source.addEventListener('visibilitychange', onChange);
      return () => {
        source.removeEventListener('visibilitychange', onChange);
      };
    },
  } satisfies AppLifecycle;
}

export const appLifecycle = createDocumentLifecycle(typeof document === 'undefined' ? undefined : document);
