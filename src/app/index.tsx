import { View } from 'react-native';

/** "/" has no screen of its own: the guard always sends it on. */
export default function Index() {
  return <View />;
}
