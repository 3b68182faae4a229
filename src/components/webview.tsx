import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { useL10n } from '@/l10n/l10n';
import { webViewPlatform } from '@/platform/web_view';
import type { WebViewPlatform } from '@/platform/web_view/types';

/** The user agent every page request of the app's web view carries. */
export const WEB_VIEW_USER_AGENT = 'ovra_app';

export type LinkDecision = 'load' | 'system' | 'drop';

/** Pages load inside the view only over http(s); phone and mail links go to the system; anything else is dropped. */
export function linkDecision(url: string): LinkDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'load';
  if (scheme === 'tel' || scheme === 'mailto') return 'system';
  return 'drop';
}

export interface WebviewProps {
  /** An http(s) address. */
  url: string;
  platform?: WebViewPlatform;
}

/**
 * An embedded page: a thin progress bar until the first page has finished loading, then the page.
 * A failed load shows a message with a retry, which loads the page anew in a new view.
 */
export function Webview({ url, platform = webViewPlatform }: WebviewProps) {
  const { app, error } = useL10n();
  const theme = useTheme();
  const [progress, setProgress] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onProgress = useCallback((fraction: number) => {
    if (shown.current) setProgress(fraction);
  }, []);
  const onLoadEnd = useCallback(() => {
    if (shown.current) setIsLoading(false);
  }, []);
  const onLoadError = useCallback(() => {
    if (shown.current) setFailed(true);
  }, []);
  const onNavigate = useCallback(
    (target: string) => {
      const decision = linkDecision(target);
      if (decision === 'system') platform.openExternal(target);
      return decision === 'load';
    },
    [platform],
  );

  if (failed) {
    return (
      <View style={styles.center}>
        <Icon source="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" accessibilityRole="alert" style={styles.message}>
          {error.pageLoadFailed}
        </Text>
        <FilledButton
          accessibilityLabel={app.retry}
          onPress={() => {
            setFailed(false);
            setIsLoading(true);
            setProgress(0);
            setAttempt((n) => n + 1);
          }}
        >
          {app.retry}
        </FilledButton>
      </View>
    );
  }

  const { PageView } = platform;
  return (
    <View style={styles.fill}>
      {isLoading ? <ProgressBar progress={progress} accessibilityLabel={app.loading} style={styles.bar} /> : null}
      <View style={[styles.fill, isLoading ? styles.hidden : null]}>
        <PageView
          key={attempt}
          url={url}
          userAgent={WEB_VIEW_USER_AGENT}
          onProgress={onProgress}
          onLoadEnd={onLoadEnd}
          onLoadError={onLoadError}
          onNavigate={onNavigate}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The page loads beneath the bar; it shows once its first load has finished.
  hidden: { opacity: 0 },
  bar: { height: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
