import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { PageListBody } from '@/components/page_list_body';
import { BackAction } from '@/components/back_action';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';
import { FaqState } from '@/state/faq_state';

const loadFaqEntries = (state: FaqState) => state.loadFaqEntries();

/** The FAQ pages; loaded once per app run. */
export function FaqScreen() {
  const { app } = useL10n();
  const router = useAppRouter();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction
          onPress={() => {
            router.pop();
          }}
        />
        <Appbar.Content title={app.faq} />
      </Appbar.Header>
      <PageListBody holder={FaqState} load={loadFaqEntries} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
