import type { PageViewProps, WebViewPlatform } from './types';

/** A web view driven by the test: it renders nothing and hands out the props it was given. */
export class MemoryWebView implements WebViewPlatform {
  readonly shown: PageViewProps[] = [];
  readonly opened: string[] = [];

  readonly PageView = (props: PageViewProps) => {
    this.shown.push(props);
    return null;
  };

  get latest(): PageViewProps | undefined {
    return this.shown[this.shown.length - 1];
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
