import { openURL } from 'expo-linking';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PageViewProps, WebViewPlatform } from './types';

function PageView({ url, userAgent, onProgress, onLoadEnd, onLoadError, onNavigate }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      userAgent={userAgent}
      javaScriptEnabled
      // Every address goes through onNavigate, so nothing opens outside the app's rules.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onNavigate(request.url)}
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
