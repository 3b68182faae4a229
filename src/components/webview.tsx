import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { OfflineNote } from '@/components/offline_note';
import { useSnackBar } from '@/components/snack_bar_host';
import { useL10n } from '@/l10n/l10n';
import { webViewPlatform } from '@/platform/web_view';
import type { WebViewPlatform } from '@/platform/web_view/types';
import { ContentCopy, type StoredPage } from '@/state/content_copy';
import { NetworkState } from '@/state/network_state';
import { useHolder } from '@/utils/holders';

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

type Shown =
  | { readonly kind: 'live'; readonly url: string; readonly attempt: number }
  | { readonly kind: 'reading'; readonly url: string }
  | { readonly kind: 'stored'; readonly page: StoredPage }
  | { readonly kind: 'failed'; readonly url: string };

/**
 * An embedded page. Online it loads the address, with a thin progress bar until the first page has
 * finished. Offline, or when the load fails, the stored copy shows instead (under the offline
 * line), and the live page again once the network is back; without a copy, a message with a retry.
 */
export function Webview({ url, platform = webViewPlatform }: WebviewProps) {
  const copy = useHolder(ContentCopy);
  const network = useHolder(NetworkState);
  const snackBar = useSnackBar();
  const { error } = useL10n();
  const [shown, setShown] = useState<Shown>(() =>
    network.isOffline && copy.pageTime(url) !== undefined ? { kind: 'reading', url } : { kind: 'live', url, attempt: 0 },
  );
  const attempts = useRef(0);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const goLive = useCallback((address: string) => {
    attempts.current += 1;
    setShown({ kind: 'live', url: address, attempt: attempts.current });
  }, []);

  const current = shown.kind === 'stored' ? shown.page.url : shown.url;
  const readingUrl = shown.kind === 'reading' ? shown.url : undefined;
  useEffect(() => {
    if (readingUrl === undefined) return;
    let active = true;
    void copy.page(readingUrl).then((page) => {
      if (!active || !isShown.current) return;
      setShown(page === undefined ? { kind: 'failed', url: readingUrl } : { kind: 'stored', page });
    });
    return () => {
      active = false;
    };
  }, [copy, readingUrl]);

  // Back online: the live page replaces the stored one, and the offline line goes.
  // Only the change from offline to online counts: a stored page shown after a failed load
  // while online stays until the patient retries by opening it again.
  const isOffline = network.isOffline;
  const wasOffline = useRef(isOffline);
  const storedUrl = shown.kind === 'stored' ? shown.page.url : undefined;
  useEffect(() => {
    const back = wasOffline.current && !isOffline;
    wasOffline.current = isOffline;
    if (back && storedUrl !== undefined) goLive(storedUrl);
  }, [isOffline, storedUrl, goLive]);

  const onLoadError = useCallback(() => {
    if (!isShown.current) return;
    setShown(copy.pageTime(current) !== undefined ? { kind: 'reading', url: current } : { kind: 'failed', url: current });
  }, [copy, current]);

  const onNavigate = useCallback(
    (target: string) => {
      const decision = linkDecision(target);
      if (decision === 'system') platform.openExternal(target);
      return decision === 'load';
    },
    [platform],
  );

  // A link in a stored page: another stored page opens from the copy, anything else live; offline,
  // a page that was not stored is not worth giving up the one shown.
  const onStoredNavigate = useCallback(
    (target: string) => {
      if (onNavigate(target)) {
        if (copy.pageTime(target) !== undefined) setShown({ kind: 'reading', url: target });
        else if (network.isOffline) snackBar.show(error.pageNotStored);
        else goLive(target);
      }
      return false;
    },
    [copy, error, goLive, network, onNavigate, snackBar],
  );

  switch (shown.kind) {
    case 'live':
      return <LivePage key={`${shown.attempt}`} url={shown.url} platform={platform} onLoadError={onLoadError} onNavigate={onNavigate} />;
    case 'reading':
      return <Reading />;
    case 'stored':
      return <StoredPageView page={shown.page} platform={platform} onNavigate={onStoredNavigate} />;
    case 'failed':
      return (
        <Failed
          onRetry={() => {
            goLive(shown.url);
          }}
        />
      );
  }
}

interface LivePageProps {
  url: string;
  platform: WebViewPlatform;
  onLoadError: () => void;
  onNavigate: (url: string) => boolean;
}

function LivePage({ url, platform, onLoadError, onNavigate }: LivePageProps) {
  const { app } = useL10n();
  const [progress, setProgress] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const onProgress = useCallback((fraction: number) => {
    if (isShown.current) setProgress(fraction);
  }, []);
  const onLoadEnd = useCallback(() => {
    if (isShown.current) setIsLoading(false);
  }, []);
  const { PageView } = platform;
  return (
    <View style={styles.fill}>
      {isLoading ? <ProgressBar progress={progress} accessibilityLabel={app.loading} style={styles.bar} /> : null}
      <View style={[styles.fill, isLoading ? styles.hidden : null]}>
        <PageView url={url} userAgent={WEB_VIEW_USER_AGENT} onProgress={onProgress} onLoadEnd={onLoadEnd} onLoadError={onLoadError} onNavigate={onNavigate} />
      </View>
    </View>
  );
}

function StoredPageView({ page, platform, onNavigate }: { page: StoredPage; platform: WebViewPlatform; onNavigate: (url: string) => boolean }) {
  const { PageView } = platform;
  return (
    <View style={styles.fill}>
      <OfflineNote fetchedAt={page.fetchedAt} />
      <PageView
        key={page.url}
        url={page.baseUrl}
        html={page.html}
        userAgent={WEB_VIEW_USER_AGENT}
        onProgress={ignore}
        onLoadEnd={ignore}
        // A stored page has nothing left to fail on.
        onLoadError={ignore}
        onNavigate={onNavigate}
      />
    </View>
  );
}

function ignore(): void {
  // Nothing to track for a page shown from its stored HTML.
}

function Reading() {
  const { app } = useL10n();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" accessibilityLabel={app.loading} />
    </View>
  );
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const { app, error } = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <Icon source="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" accessibilityRole="alert" style={styles.message}>
        {error.pageLoadFailed}
      </Text>
      <FilledButton accessibilityLabel={app.retry} onPress={onRetry}>
        {app.retry}
      </FilledButton>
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
