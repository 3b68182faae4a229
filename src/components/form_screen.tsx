/*
 * Draws a title bar above a form that the caller passes in ready-made. The back button depends on
 * the navigation history, so the same frame serves pushed pages and first pages.
 */
import { useNavigation } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '@/components/back_action';
import { useAppRouter } from '@/router';

export interface FormScreenProps {
  title: string;
  form: ReactNode;
}

/** The titled frame of the registration form and the profile forms. */
export function FormScreen({ title, form }: FormScreenProps) {
  const router = useAppRouter();
  // Asked only whether a page lies below; the press itself goes through the app's own router.
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <BackAction
            onPress={() => {
              router.pop();
            }}
          />
        ) : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>{form}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 16 },
});
