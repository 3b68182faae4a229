import type { ComponentType } from 'react';

export interface PageViewProps {
  /** An http(s) address; the caller checks it. With `html`, the address that page's links are relative to. */
  readonly url: string;
  /**
   * A stored page to show instead of loading `url`: shown without JavaScript, every link it
   * follows goes through `onNavigate` (a link to a place on the same page just scrolls there).
   */
  readonly html?: string;
  readonly userAgent: string;
  /** Loading progress of the page, 0 to 1. */
  readonly onProgress: (fraction: number) => void;
  /** The page finished loading. */
  readonly onLoadEnd: () => void;
  /** The page itself (not one of its parts) could not be loaded. */
  readonly onLoadError: () => void;
  /** Asked before the view follows a link; true lets it load inside the view. */
  readonly onNavigate: (url: string) => boolean;
}

/** An embedded web page, and the hand-over of an address to the system (phone, mail). */
export interface WebViewPlatform {
  readonly PageView: ComponentType<PageViewProps>;
  openExternal(url: string): void;
}
