/*
 * Searches the guide as the user types and lists the hits with the matching parts of their titles
 * marked. A keystroke stores the text and restarts a timer; once typing pauses, the query is sent
 * and its answer becomes an `Outcome`, which `SearchResults` draws. The text in the field and the
 * outcome are separate state, so the list keeps showing the last answered query while a new one is
 * being typed. Two refs, a request counter and a mounted flag, decide whether an answer may still
 * change the screen.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Searchbar, Text, useTheme } from 'react-native-paper';

import { LoadingView } from '@/components/load_state';
import { ApiClient } from '@/api/api_client';
import type { SearchResponse } from '@/api/client/models/search_response';
import { failureKind } from '@/components/failure_message';
import { GuideList } from '@/components/guide_list';
import { Logger } from '@/config/logger_setup';
import { BackAction } from '@/components/back_action';
import { useL10n } from '@/l10n/l10n';
import type { GuideItem } from '@/model/guide_item';
import { useAppRouter } from '@/router';

import { highlightTitle, matchingTags, queryWords } from './highlight';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

const log = new Logger('GuideSearch');

/**
 * Extends the list's item type, so `GuideList` can hand a hit back to `describe` with its tags
 * still attached.
 */
interface SearchHit extends GuideItem {
  readonly tags: readonly string[];
}

/**
 * `results` carries the query it answers, so the marks fit the hits and not the text now in the
 * field. `idle` and an empty `results` both draw an empty list, but only the latter says that
 * nothing was found.
 */
type Outcome =
  | { readonly kind: 'idle' }
  | { readonly kind: 'results'; readonly query: string; readonly hits: readonly SearchHit[] }
  | { readonly kind: 'failed' };

/**
 * Keeps the server's order. A missing response or item list gives an empty array, which shows as
 * "no hits" and not as a failure.
 */
function hitsOf(response: SearchResponse | undefined): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const item of response?.items ?? []) {
    // A hit without a title cannot be read, one without an address cannot be opened.
    if (item.title === undefined || item.title === '' || item.url === undefined || item.url === '') continue;
    hits.push({ title: item.title, url: item.url, tags: item.tags ?? [] });
  }
  return hits;
}

/**
 * What the search shows under its field. Kept apart from the field so that a keystroke, which
 * changes only the text, renders the field alone and leaves the list as it is.
 */
const SearchResults = memo(function SearchResults({ isLoading, outcome }: { isLoading: boolean; outcome: Outcome }) {
  const { app, error } = useL10n();
  const theme = useTheme();
  const words = outcome.kind === 'results' ? queryWords(outcome.query) : [];
  // Checked before the outcome, so a new search hides the previous hits or failure message while
  // it runs.
  if (isLoading) return <LoadingView label={app.loading} />;
  if (outcome.kind === 'failed') {
    return (
      <Text variant="bodyLarge" accessibilityRole="alert" style={styles.message}>
        {error.searchFailed}
      </Text>
    );
  }
  return (
    <GuideList
      items={outcome.kind === 'results' ? outcome.hits : []}
      emptyText={outcome.kind === 'results' ? app.noHits : undefined}
      renderTitle={(hit) =>
        highlightTitle(hit.title, words).map((part, index) =>
          part.marked ? (
            <Text key={index} style={[styles.mark, { backgroundColor: theme.colors.secondaryContainer }]}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )
      }
      describe={(hit) => {
        // For "ubel app", the tags Übelkeit, Appetit and Schlaf become "Übelkeit · Appetit";
        // without a match the hit gets no description.
        const tags = matchingTags(hit.tags, words);
        return tags.length === 0 ? undefined : tags.join(' · ');
      }}
    />
  );
});

/** Full-text search over the guide, on the guide tab's stack above the guide list. */
export function GuideSearch() {
  const { app } = useL10n();
  const router = useAppRouter();
  const [text, setText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the newest query may show; older ones arrive too late to matter.
  const latest = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount, since React's strict mode runs the cleanup and then the effect once more
    // in development; the flag would otherwise stay false and every answer be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      // Stops a search that is still waiting. A request already sent runs on, and the `shown`
      // check drops its answer.
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const updateSearch = async (query: string) => {
    log.fine(`Updating search: "${query}"`);
    // Counted before the test for an empty query, so that clearing also outdates a running
    // request: if "fieber" is request 1, clearing makes the newest 2, and the late hits do not
    // appear under an empty field.
    latest.current += 1;
    const request = latest.current;
    if (query === '') {
      // The outdated request returns without touching the indicator, so it has to be switched off
      // here.
      setIsLoading(false);
      setOutcome({ kind: 'idle' });
      return;
    }
    setIsLoading(true);
    let next: Outcome;
    try {
      // The query goes out exactly as typed; the URL template encodes it.
      const response = await ApiClient.instance.api.search.guide.getAsync((config) => {
        config.queryParameters.q = query;
      });
      log.fine('Query response');
      next = { kind: 'results', query, hits: hitsOf(response) };
      log.finer(`Total results: ${next.hits.length}`);
    } catch (failure: unknown) {
      log.warning(`Guide search failed: ${failureKind(failure)}`);
      next = { kind: 'failed' };
    }
    // Applies to failures as well as results. An outdated request leaves `isLoading` alone,
    // because the indicator then belongs to the newer one.
    if (!shown.current || request !== latest.current) return;
    setOutcome(next);
    setIsLoading(false);
  };

  const onChangeText = (value: string) => {
    setText(value);
    cancelPending();
    // Typing "f" and then "fi" within the delay sends only "fi". A running request is outdated
    // when this timer fires, not at the keystroke.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void updateSearch(value);
    }, SEARCH_DELAY_MS);
  };

  // Skips the delay, since an empty query sends no request.
  const onClear = () => {
    setText('');
    cancelPending();
    void updateSearch('');
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction
          onPress={() => {
            router.pop();
          }}
        />
        <Searchbar
          mode="view"
          showDivider={false}
          autoFocus
          value={text}
          onChangeText={onChangeText}
          onClearIconPress={onClear}
          placeholder={app.searchHint}
          accessibilityLabel={app.search}
          searchAccessibilityLabel={app.search}
          clearAccessibilityLabel={app.clearSearch}
          icon="magnify"
          clearIcon="close"
          style={styles.field}
          inputStyle={styles.input}
        />
      </Appbar.Header>
      <SearchResults isLoading={isLoading} outcome={outcome} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { flex: 1, backgroundColor: 'transparent', elevation: 0 },
  input: { minHeight: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { padding: 24, textAlign: 'center' },
  mark: { fontWeight: '700', borderRadius: 2 },
});
