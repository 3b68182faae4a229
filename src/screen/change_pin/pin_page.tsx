import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PinInputWidget } from '@/components/pin_input_widget';
import { useL10n } from '@/l10n/l10n';
import type { HardwareKeysPlatform } from '@/platform/hardware_keys/types';

/** A key stream that never delivers: pages that are not in front must not take keys. */
const NO_KEYS: HardwareKeysPlatform = { addHandler: () => () => undefined, KeyCapture: () => null };

export interface PinPageProps {
  prompt: string;
  errorText?: string;
  /** Runs with the entered PIN; the page shows progress until it has finished. */
  onComplete: (pin: string) => Promise<void>;
  /** Whether this page is the one in front. */
  active: boolean;
  hardwareKeys?: HardwareKeysPlatform;
}

/** One page of a paged PIN screen: its PIN entry, or a progress indicator while its handler runs. */
export function PinPage({ prompt, errorText, onComplete, active, hardwareKeys }: PinPageProps) {
  const l10n = useL10n();
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const complete = async (pin: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      await onComplete(pin);
    } finally {
      busyRef.current = false;
      if (shownRef.current) setBusyState(false);
    }
  };

  return (
    // Scrolls where the screen is too low for the whole entry (a phone held sideways).
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {busy ? (
        <ActivityIndicator size="large" accessibilityLabel={l10n.app.pleaseWait} />
      ) : (
        <PinInputWidget
          length={6}
          title={prompt}
          errorText={errorText}
          onCompleted={(pin) => {
            void complete(pin);
          }}
          hardwareKeys={active ? hardwareKeys : NO_KEYS}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center', paddingVertical: 24 },
});
