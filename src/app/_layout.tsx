import { RootNavigator } from '@/components/root_navigator';
import { SnackBarHost } from '@/components/snack_bar_host';
import { main } from '@/main';
import { MyApp } from '@/my_app';

export default function RootLayout() {
  return (
    <MyApp start={main}>
      <SnackBarHost>
        <RootNavigator />
      </SnackBarHost>
    </MyApp>
  );
}
