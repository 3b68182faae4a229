import { RootNavigator } from '@/components/root_navigator';
import { SnackBarHost } from '@/components/snack_bar_host';
import { main } from '@/main';
import { MyApp } from '@/my_app';

// Start-up begins when the router loads the layout, before the first render, so that its
// secure-store reads overlap the router's own set-up. The root component waits for the same
// promise and shows its failure; this call only keeps the rejection from counting as unhandled.
main().catch(() => undefined);

export default function RootLayout() {
  return (
    <MyApp start={main}>
      <SnackBarHost>
        <RootNavigator />
      </SnackBarHost>
    </MyApp>
  );
}
