/** The app's place between foreground and background, in the terms the inactivity lock uses. */
export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Notifies every change of the app's lifecycle state. */
export interface AppLifecycle {
  /** Returns the removal. */
  subscribe(listener: AppLifecycleListener): () => void;
}
