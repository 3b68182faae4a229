import { RootNavigator } from '@/components/root_navigator';
import { main } from '@/main';
import { MyApp } from '@/my_app';

export default function RootLayout() {
  return (
    <MyApp start={main}>
      <RootNavigator />
    </MyApp>
  );
}
