import { useEffect, type SyntheticEvent } from 'react';

import type { PageViewProps, WebViewPlatform } from './types';

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%' } as const;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The stored HTML with a base address, so its relative links and pictures point where they did. */
function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${escapeAttribute(baseUrl)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

function samePage(target: URL, page: string): boolean {
  return target.href.split('#')[0] === page.split('#')[0];
}

interface LinkNode {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

function isLinkNode(value: unknown): value is LinkNode {
  return typeof value === 'object' && value !== null && typeof (value as Partial<LinkNode>).closest === 'function';
}

/**
 * A stored page: its HTML in `srcdoc`. The sandbox allows no scripts at all, so the page runs
 * none; it does allow the app's own origin, which only this component uses, to reach into the
 * document and hand each link to `onNavigate` instead of letting the frame go to the network.
 */
function StoredPageFrame({ url, html, onProgress, onLoadEnd, onNavigate }: PageViewProps & { html: string }) {
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const document = event.currentTarget.contentDocument;
    document?.addEventListener('click', (click) => {
      if (!isLinkNode(click.target)) return;
      const link = click.target.closest('a[href]');
      if (link === null) return;
      click.preventDefault();
      let target: URL;
      try {
        target = new URL(link.getAttribute('href') ?? '', url);
      } catch {
        return;
      }
      if (samePage(target, url)) {
        if (target.hash !== '') document.getElementById(decodeURIComponent(target.hash.slice(1)))?.scrollIntoView();
        return;
      }
      onNavigate(target.href);
    });
    onProgress(1);
    onLoadEnd();
  };
  return <iframe srcDoc={withBase(html, url)} title={url} sandbox="allow-same-origin" referrerPolicy="no-referrer" style={frameStyle} onLoad={onLoad} />;
}

/**
 * The web preview shows pages in an iframe. Its sandbox lacks allow-same-origin, so a page can
 * never reach the app's own storage. An iframe cannot set the user agent, report progress,
 * see HTTP errors or filter the links inside it; the progress jumps to done when it loads, and
 * a browser without network counts as a failed load.
 */
function LivePageFrame({ url, onProgress, onLoadEnd, onLoadError }: PageViewProps) {
  useEffect(() => {
    if (!navigator.onLine) onLoadError();
  }, [url, onLoadError]);
  return (
    <iframe
      src={url}
      title={url}
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={frameStyle}
      onLoad={() => {
        onProgress(1);
        onLoadEnd();
      }}
    />
  );
}

function PageView(props: PageViewProps) {
  return props.html === undefined ? <LivePageFrame {...props} /> : <StoredPageFrame {...props} html={props.html} />;
}

export const webViewPlatform = {
  PageView,
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies WebViewPlatform;
