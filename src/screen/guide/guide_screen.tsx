/*
 * Shows the guide pages through the shared page list, below a header whose magnifier opens the
 * search route.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { PageListBody } from '@/components/page_list_body';
import { useL10n } from '@/l10n/l10n';
import { usePushOnce } from '@/components/use_push_once';
import { GuideState } from '@/state/guide_state';

/**
 * Lives at module level so that its identity does not change from one render to the next.
 */
const loadGuides = (state: GuideState) => state.loadGuides();

/** The guide tab: the guide pages, and the search above them. */
export function GuideScreen() {
  const { app } = useL10n();
  const push = usePushOnce();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={app.tabGuide} />
        <Appbar.Action
          icon="magnify"
          accessibilityLabel={app.search}
          onPress={() => {
            // Nothing here depends on what the search route returns, so the promise is dropped.
            void push('/guide/search');
          }}
        />
      </Appbar.Header>
      <PageListBody holder={GuideState} load={loadGuides} copied="guide" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
