import type { ComponentType, ReactNode } from 'react';

export type ActivityListener = () => void;

/** Every touch, scroll and key press anywhere in the app, for the inactivity lock. */
export interface UserActivity {
  /** Returns the removal. */
  subscribe(listener: ActivityListener): () => void;
  /**
   * The app's root view. Where touches are seen only through views, it observes every touch in
   * its capture phase without ever becoming the responder, so no control loses a press.
   */
  readonly RootView: ComponentType<{ children: ReactNode }>;
}
