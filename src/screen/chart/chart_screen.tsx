/*
 * Loads the history of one handed-over domain and shows it as a chart or a table, with a summary
 * on top and a link to the guide below. The outer component checks the handed-over object; the
 * inner one owns the load and keeps its outcome as one state with three phases. Points, summary
 * and table rows are all derived from that state, so they cannot disagree. A result passes through
 * a check that the screen is still mounted before it is stored.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TitleBar } from '@/components/title_bar';
import { ApiClient } from '@/api/api_client';
import type { DomainDto } from '@/api/client/models/domain_dto';
import { failureKind } from '@/api/client/runtime/api_exception';
import { FailedView, LoadingView } from '@/components/load_state';
import { MissingNavigationObject } from '@/components/navigation_error';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter, useHandedObject } from '@/router';

import { historyPoints, summaryParts, tableRows, type Point, type TableRow } from './chart_model';
import { DomainChart } from './domain_chart';

const log = new Logger('ChartScreen');

/** A domain handed over by the wellbeing list: it needs an id to be shown. */
function isDomain(value: unknown): value is DomainDto & { id: string } {
  // The null check is needed because typeof null is 'object' and the in operator throws on null.
  // An empty id is refused as well, since the id picks the history to request.
  return typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'string' && value.id !== '';
}

/**
 * Points and the kind of scale exist only in the done phase, so the compiler forces a check of the
 * phase before they are read.
 */
type History = { phase: 'loading' } | { phase: 'failed' } | { phase: 'done'; isFunctionalScale: boolean; points: Point[] };

/** The history of one domain, as a chart or as a table. */
export function ChartScreen() {
  const domain = useHandedObject(isDomain);
  // Returning here keeps the inner component, with its hooks and its request, from mounting
  // without a domain. That is why the screen is split in two.
  if (domain === undefined) return <MissingNavigationObject />;
  return <DomainHistory domainId={domain.id} title={domain.name ?? domain.id} guideUrl={domain.guideUrl} />;
}

interface DomainHistoryProps {
  domainId: string;
  title: string;
  /**
   * Undefined and the empty string both mean that no guide button is shown.
   */
  guideUrl: string | undefined;
}

function DomainHistory({ domainId, title, guideUrl }: DomainHistoryProps) {
  const router = useAppRouter();
  const { app } = useL10n();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [history, setHistory] = useState<History>({ phase: 'loading' });
  const [view, setView] = useState<'chart' | 'table'>('chart');
  // A ref and not state: changing it must not cause a render, and a callback created earlier must
  // see the current value.
  const shown = useRef(true);

  // Set to true again on each run, because React can run an effect's cleanup and then the effect
  // again on the same component, as Strict Mode does in development. The ref would otherwise stay
  // false and results would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Turns a failure into a result instead of rejecting, so the callers need no error handling of
  // their own. An answer without a body counts as done with no points and leads to the notice for
  // an empty history.
  const fetchHistory = useCallback(async (): Promise<History> => {
    try {
      const dto = await ApiClient.instance.api.surveyHistory.domains.byDomainId(domainId).getAsync();
      return { phase: 'done', isFunctionalScale: dto?.isFunctionalScale ?? false, points: historyPoints(dto) };
    } catch (failure: unknown) {
      // Only the kind of failure is logged, not the error itself.
      log.fine(`History load failed: ${failureKind(failure)}`);
      return { phase: 'failed' };
    }
  }, [domainId]);

  // Has no dependencies and so keeps its identity; the loading effect below runs again only when
  // the domain id changes.
  const apply = useCallback((result: History) => {
    // A history that arrives after the screen was closed is dropped.
    if (shown.current) setHistory(result);
  }, []);

  useEffect(() => {
    void fetchHistory().then(apply);
  }, [fetchHistory, apply]);

  // Going back to loading first replaces the failed view, and with it the retry button, while the
  // new request runs.
  const retry = () => {
    setHistory({ phase: 'loading' });
    void fetchHistory().then(apply);
  };

  // Memoised so that the array keeps its identity between renders. The summary, the rows and the
  // chart's layout depend on it and would otherwise be computed again on each render.
  const points = useMemo(() => (history.phase === 'done' ? history.points : []), [history]);
  const isFunctionalScale = history.phase === 'done' && history.isFunctionalScale;
  // Without points there are no parts, and the summary is an empty string.
  const summary = useMemo(() => {
    const parts = summaryParts(points, isFunctionalScale);
    return parts === undefined ? '' : app.chartSummary(parts);
  }, [points, isFunctionalScale, app]);
  // In the chart view the list gets no rows, so only its header, which holds the chart, and its
  // footer appear.
  const rows = useMemo(() => (view === 'table' ? tableRows(points) : []), [points, view]);

  // The order of the cases matters: points is also empty while loading and after a failure, so its
  // length says something about the history only once those two phases are ruled out.
  let content;
  if (history.phase === 'loading') {
    content = <LoadingView label={app.historyLoading} />;
  } else if (history.phase === 'failed') {
    content = <FailedView message={app.historyFailed} retryLabel={app.retry} onRetry={retry} />;
  } else if (points.length === 0) {
    content = (
      <View style={styles.centred}>
        <Text variant="titleMedium" style={[styles.centredText, styles.bold]}>
          {app.wellbeingEmpty}
        </Text>
      </View>
    );
  } else {
    // One list serves both views, so the summary, the switch and the guide button scroll along
    // with the chart as well as with the table.
    content = (
      <FlatList<TableRow>
        testID="history-page"
        data={rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="bodyLarge">{summary}</Text>
            <SegmentedButtons
              value={view}
              onValueChange={(value) => {
                // The control reports a plain string; the comparison narrows it to the two views
                // without a cast.
                setView(value === 'table' ? 'table' : 'chart');
              }}
              buttons={[
                { value: 'chart', label: app.chartView, accessibilityLabel: app.chartView, style: styles.segment },
                { value: 'table', label: app.tableView, accessibilityLabel: app.tableView, style: styles.segment },
              ]}
            />
            {view === 'chart' ? (
              <DomainChart points={points} isFunctionalScale={isFunctionalScale} summary={summary} />
            ) : (
              <View style={[styles.tableRow, { borderBottomColor: theme.colors.outline }]}>
                <Text variant="titleSmall" style={styles.dateCell}>
                  {app.tableDate}
                </Text>
                <Text variant="titleSmall" style={styles.valueCell}>
                  {app.tableValue}
                </Text>
              </View>
            )}
          </View>
        }
        renderItem={({ item }) => (
          <View style={[styles.tableRow, { borderBottomColor: theme.colors.outlineVariant }]} accessible accessibilityLabel={`${item.date}: ${app.valueOutOf100(item.value)}`}>
            <Text variant="bodyLarge" style={styles.dateCell}>
              {item.date}
            </Text>
            <Text variant="bodyLarge" style={styles.valueCell}>
              {app.valueOutOf100(item.value)}
            </Text>
          </View>
        )}
        ListFooterComponent={
          guideUrl !== undefined && guideUrl !== '' ? (
            <Button
              mode="text"
              accessibilityLabel={app.toGuide}
              contentStyle={styles.buttonContent}
              onPress={() => {
                // The guide page gets its title and address from here, handed over with the route.
                void router.push('/guide-item', { title, url: guideUrl });
              }}
            >
              {app.toGuide}
            </Button>
          ) : null
        }
      />
    );
  }

  // The title bar stands outside the content, so it stays in place while loading and after a
  // failure.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} />
      {content}
    </View>
  );
}

/**
 * Heading and data rows share the row and cell styles, so the columns line up: the 3 to 2 split
 * gives 180 and 120 on a row 300 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  list: { paddingHorizontal: 16 },
  header: { gap: 16, paddingTop: 8, paddingBottom: 8 },
  segment: { minHeight: 48, justifyContent: 'center' },
  tableRow: { flexDirection: 'row', minHeight: 48, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  dateCell: { flex: 3 },
  valueCell: { flex: 2, textAlign: 'right' },
  buttonContent: { minHeight: 48 },
});
