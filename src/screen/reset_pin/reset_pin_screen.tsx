import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton } from '@/components/filled_button';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';

export interface ResetPinScreenProps {
  /** The token of the reset link; checked by the clinic only when the new PIN is sent. */
  token: string;
}

/** Where the link of the PIN-reset e-mail lands: explains the next steps and hands the token on. */
export function ResetPinScreen({ token }: ResetPinScreenProps) {
  const { auth, app } = useL10n();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const opening = useRef(false);

  const next = async () => {
    if (opening.current) return;
    opening.current = true;
    // The token travels with the navigation, never in a location.
    await router.push('/scan', token);
    opening.current = false;
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={auth.resetPin} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{auth.resetPinInfo}</Text>
      </View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <FilledButton onPress={() => void next()} accessibilityLabel={app.next}>
          {app.next}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 16 },
  bottom: { paddingHorizontal: 16 },
});
