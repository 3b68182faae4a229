import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '@/components/back_action';
import { PinInputWidget } from '@/components/pin_input_widget';
import { useL10n } from '@/l10n/l10n';
import type { HardwareKeysPlatform } from '@/platform/hardware_keys/types';
import { useAppRouter } from '@/router';

export interface EnterPinScreenProps {
  hardwareKeys?: HardwareKeysPlatform;
}

/**
 * Asks for the PIN once and hands it back to the screen that pushed this one; the PIN is
 * checked by the backend with the request it goes along with. Back hands nothing back.
 */
export function EnterPinScreen({ hardwareKeys }: EnterPinScreenProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const leftRef = useRef(false);

  const leave = (pin?: string) => {
    if (leftRef.current) return;
    leftRef.current = true;
    router.pop(pin);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <BackAction
          onPress={() => {
            leave();
          }}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.bottom} keyboardShouldPersistTaps="handled">
        <View style={styles.entry}>
          <PinInputWidget length={6} title={l10n.profile.confirmChangeWithPin} onCompleted={leave} hardwareKeys={hardwareKeys} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's 40-point icon button, widened to a target of 48 points (the web has no hit slop).
  screen: { flex: 1 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingBottom: 24 },
  entry: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
