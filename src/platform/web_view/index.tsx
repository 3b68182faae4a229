import { openURL } from 'expo-linking';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PageViewProps, WebViewPlatform } from './types';

/** Whether `target` is `page` itself, or a place on it (the part after "#" aside). */
function samePage(target: string, page: string): boolean {
  return target.split('#')[0] === page.split('#')[0];
}

function PageView({ url, html, userAgent, onProgress, onLoadEnd, onLoadError, onNavigate }: PageViewProps) {
  const stored = html !== undefined;
  return (
    <WebView
      // A stored page is shown from its HTML, its links resolved against its own address.
      source={stored ? { html, baseUrl: url } : { uri: url }}
      userAgent={userAgent}
      javaScriptEnabled={!stored}
      // Every address goes through onNavigate, so nothing opens outside the app's rules.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => (stored && samePage(request.url, url) ? true : onNavigate(request.url))}
      onLoadProgress={(event) => {
        onProgress(event.nativeEvent.progress);
      }}
      onLoadEnd={onLoadEnd}
      onError={onLoadError}
      onHttpError={onLoadError}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const webViewPlatform = {
  PageView,
  openExternal(url: string) {
    // No app for the address (no mail client, say) is not worth a failure.
    openURL(url).catch(() => undefined);
  },
} satisfies WebViewPlatform;
