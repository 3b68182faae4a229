import { useEffect } from 'react';

import type { PageViewProps, WebViewPlatform } from './types';

/**
 * The web preview shows pages in an iframe. Its sandbox lacks allow-same-origin, so a page can
 * never reach the app's own storage. An iframe cannot set the user agent, report progress,
 * see HTTP errors or filter the links inside it; the progress jumps to done when it loads, and
 * a browser without network counts as a failed load.
 */
function PageView({ url, onProgress, onLoadEnd, onLoadError }: PageViewProps) {
  useEffect(() => {
    if (!navigator.onLine) onLoadError();
  }, [url, onLoadError]);
  return (
    <iframe
      src={url}
      title={url}
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      onLoad={() => {
        onProgress(1);
        onLoadEnd();
      }}
    />
  );
}

export const webViewPlatform = {
  PageView,
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies WebViewPlatform;
