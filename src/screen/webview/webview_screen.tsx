import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '@/components/title_bar';
import { MissingNavigationObject, NavigationErrorView } from '@/components/navigation_error';
import { Webview } from '@/components/webview';
import { useL10n } from '@/l10n/l10n';
import { isGuideItem } from '@/model/guide_item';
import type { WebViewPlatform } from '@/platform/web_view/types';
import { useAppRouter, useHandedObject } from '@/router';
import { AuthState } from '@/services/auth_state';
import { SettingsState } from '@/state/settings_state';
import { useHolder } from '@/utils/holders';

import { isAllowedOrigin, parsePageAddress } from './page_address';

export interface WebviewScreenProps {
  title?: string;
  url: string;
  /** Extra check of the parsed address; the page shows only when it holds. */
  allow?: (address: URL) => boolean;
  platform?: WebViewPlatform;
}

/** A page of the clinic, the guide, the FAQ or the legal texts, under a title bar. */
export function WebviewScreen({ title, url, allow, platform }: WebviewScreenProps) {
  const { error } = useL10n();
  const router = useAppRouter();
  const address = parsePageAddress(url);
  const showable = address !== null && (allow === undefined || allow(address));
  return (
    <View style={styles.page}>
      <TitleBar title={title ?? ''} />
      {showable ? (
        <Webview url={address.href} platform={platform} />
      ) : (
        // The message fills the body only, so the title bar's back control stays reachable.
        <View style={styles.page}>
          <NavigationErrorView
          title={error.pageOpenFailedTitle}
          message={error.pageCannotBeShown}
          actionLabel={error.back}
          onAction={() => {
            router.pop();
          }}
          />
        </View>
      )}
    </View>
  );
}

function textParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * "/webview?title=…&url=…", the address entries of the More screen. Only pages on an origin of
 * the app settings or the backend open, so no foreign page appears under the app's title.
 */
export function WebviewRouteScreen({ platform }: { platform?: WebViewPlatform }) {
  const params = useLocalSearchParams<{ title?: string; url?: string }>();
  const settings = useHolder(SettingsState).settings;
  const auth = useHolder(AuthState);
  const title = textParam(params.title);
  return (
    <WebviewScreen
      title={title === '' ? undefined : title}
      url={textParam(params.url) ?? ''}
      allow={(address) => isAllowedOrigin(address, settings, auth.domain)}
      platform={platform}
    />
  );
}

/** "/guide-item": a page handed over by a list, under the title "Ratgeber". */
export function GuideItemScreen({ platform }: { platform?: WebViewPlatform }) {
  const { app } = useL10n();
  const item = useHandedObject(isGuideItem);
  if (item === undefined) return <MissingNavigationObject />;
  return <WebviewScreen title={app.tabGuide} url={item.url} platform={platform} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
