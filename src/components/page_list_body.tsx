import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { failureKind } from '@/components/failure_message';
import { GuideList } from '@/components/guide_list';
import { LoadingView } from '@/components/load_state';
import { OfflineNote } from '@/components/offline_note';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { ContentCopy, type CopiedList } from '@/state/content_copy';
import { NetworkState } from '@/state/network_state';
import type { PageListState } from '@/state/page_list_state';
import { useHolder } from '@/utils/holders';

const log = new Logger('PageList');

export interface PageListBodyProps<S extends PageListState> {
  holder: abstract new (...args: never[]) => S;
  /** Starts a load; a function defined once, outside the screen. */
  load: (state: S) => Promise<void>;
  /** Which list of the offline copy it shows. */
  copied: CopiedList;
}

/**
 * The body of the guide and FAQ screens: the holder's list once loaded; before that a progress
 * indicator while a load runs (one is started when none runs). When the last load failed and
 * there is nothing to show, a message with a retry. While offline or after a failed load, a list
 * that is shown says from when its copy is.
 */
export function PageListBody<S extends PageListState>({ holder, load, copied }: PageListBodyProps<S>) {
  const state = useHolder(holder);
  const copy = useHolder(ContentCopy);
  const network = useHolder(NetworkState);
  const { app, error } = useL10n();
  const theme = useTheme();
  // A list from the offline copy still asks for a live one, once per app run.
  const needsLoad = state.completedLoads === 0 && !state.isLoading && !state.loadFailed;

  const start = useCallback(() => {
    load(state).catch((failure: unknown) => {
      log.warning(`Loading the list failed: ${failureKind(failure)}`);
    });
  }, [load, state]);

  useEffect(() => {
    if (needsLoad) start();
  }, [needsLoad, start]);

  // A failed reload keeps a list that was shown; an empty one gives way to the message. While a
  // load runs with nothing listed (the list loaded before the settings came), the wait is shown.
  const failedEmpty = state.loadFailed && !state.isLoading && state.items.length === 0;
  const waitingEmpty = state.isLoading && state.items.length === 0;
  if (state.isLoaded && !failedEmpty && !waitingEmpty) {
    const copiedAt = copy.list(copied)?.fetchedAt;
    const stale = (network.isOffline || state.loadFailed) && copiedAt !== undefined;
    return (
      <GuideList
        items={state.items}
        emptyText={app.noPages}
        header={stale ? <OfflineNote fetchedAt={copiedAt} /> : undefined}
        refreshing={state.isLoading}
        onRefresh={start}
      />
    );
  }
  if (failedEmpty) {
    return (
      <View style={styles.center}>
        <Icon source="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" accessibilityRole="alert" style={styles.message}>
          {error.contentLoadFailed}
        </Text>
        <FilledButton onPress={start} accessibilityLabel={app.retry}>
          {app.retry}
        </FilledButton>
      </View>
    );
  }
  return <LoadingView label={app.loading} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
