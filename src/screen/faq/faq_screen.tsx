/*
 * Shows the FAQ under a title bar by handing the state class and its load function to the shared
 * page list.
 */
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '@/components/title_bar';
import { PageListBody } from '@/components/page_list_body';
import { useL10n } from '@/l10n/l10n';
import { FaqState } from '@/state/faq_state';

/**
 * Defined outside the component, so each render passes the same function.
 */
const loadFaqEntries = (state: FaqState) => state.loadFaqEntries();

/** The FAQ pages; loaded once per app run. */
export function FaqScreen() {
  const { app } = useL10n();
  return (
    <View style={styles.page}>
      <TitleBar title={app.faq} />
      <PageListBody holder={FaqState} load={loadFaqEntries} copied="faq" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
