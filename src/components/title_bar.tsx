import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { BackAction } from '@/components/back_action';
import { useAppRouter } from '@/router';

/**
 * The title bar of a screen pushed above the tabs: the back control (the router's pop), the
 * title, and the screen's own actions after it.
 */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const router = useAppRouter();
  return (
    <Appbar.Header>
      <BackAction
        onPress={() => {
          router.pop();
        }}
      />
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
