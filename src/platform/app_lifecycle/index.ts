import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** Android reports "active" in the foreground and "background" once the app is no longer seen. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

export const appLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      listener(lifecycleStateOf(status));
    });
    return () => {
      subscription.remove();
    };
  },
} satisfies AppLifecycle;
