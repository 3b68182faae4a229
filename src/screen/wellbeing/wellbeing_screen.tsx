/*
 * Fetches the domain list when the screen mounts and renders one of three bodies from a single
 * state value: a loading view, a failure view with a retry, or a list of tappable rows. Mounting
 * and retrying share one path, in which fetchDomains turns the outcome into a state value and
 * apply stores it. Two refs hold what must not cause a render: whether the screen is still mounted
 * and whether a chart is open. A tap hands the whole domain object to the chart route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { DomainDto } from '@/api/client/models/domain_dto';
import { failureKind } from '@/api/client/runtime/api_exception';
import { FailedView, LoadingView } from '@/components/load_state';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';

const log = new Logger('WellbeingScreen');

/**
 * Keyed by phase, so the list can be read only after a check for 'done', and a failed state cannot
 * carry old domains along.
 */
type Domains = { phase: 'loading' } | { phase: 'failed' } | { phase: 'done'; domains: DomainDto[] };

/** The wellbeing tab: the domains in which the answers are evaluated, each leading to its chart. */
export function WellbeingScreen() {
  const { app } = useL10n();
  const theme = useTheme();
  const router = useAppRouter();
  const [domains, setDomains] = useState<Domains>({ phase: 'loading' });
  const shown = useRef(true);
  const opening = useRef(false);

  useEffect(() => {
    // Set on each effect run, because React may run the cleanup and then the effect again on the
    // same instance, as Strict Mode does in development. Without this line the later results would
    // be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchDomains = useCallback(async (): Promise<Domains> => {
    try {
      const list = await ApiClient.instance.api.surveyHistory.domains.getAsync();
      // A missing list counts as empty. Entries without a usable id are left out, so the ids 'a',
      // '' and undefined give one row.
      return { phase: 'done', domains: (list ?? []).filter((d) => d.id !== undefined && d.id !== '') };
    } catch (error: unknown) {
      log.fine(`Domain list failed: ${failureKind(error)}`);
      // The failure becomes a state value instead of a rejection, so the callers need no catch of
      // their own.
      return { phase: 'failed' };
    }
  }, []);

  const apply = useCallback((result: Domains) => {
    // A response that arrives after unmounting is discarded here.
    if (shown.current) setDomains(result);
  }, []);

  useEffect(() => {
    void fetchDomains().then(apply);
  }, [fetchDomains, apply]);

  const retry = () => {
    // Replaces the failure view at once, which also removes its retry control while the request
    // runs.
    setDomains({ phase: 'loading' });
    void fetchDomains().then(apply);
  };

  const openChart = async (domain: DomainDto) => {
    // A second tap before the chart has closed again is ignored.
    if (opening.current) return;
    opening.current = true;
    await router.push('/chart', domain);
    opening.current = false;
  };

  let content;
  if (domains.phase === 'loading') {
    content = <LoadingView label={app.wellbeingLoading} />;
  } else if (domains.phase === 'failed') {
    content = <FailedView message={app.domainsFailed} retryLabel={app.retry} onRetry={retry} />;
  } else {
    content = (
      <FlatList
        data={domains.domains}
        keyExtractor={(domain, index) => `${String(index)}-${domain.id ?? ''}`}
        renderItem={({ item }) => {
          // A missing or empty name falls back to the id, which the filter in fetchDomains has
          // kept non-empty.
          const name = item.name !== undefined && item.name !== '' ? item.name : (item.id ?? '');
          return (
            <TouchableRipple
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => void openChart(item)}
              style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}
            >
              <View style={styles.rowContent}>
                <Text variant="titleMedium" style={styles.rowText}>
                  {name}
                </Text>
                <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
              </View>
            </TouchableRipple>
          );
        }}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={app.tabWellbeing} />
      </Appbar.Header>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1 },
});
