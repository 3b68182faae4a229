/*
 * Hands the path's token to the PIN reset screen, always as a single string.
 */
import { useLocalSearchParams } from 'expo-router';

import { ResetPinScreen } from '@/screen/reset_pin/reset_pin_screen';

export default function PinResetRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <ResetPinScreen token={typeof token === 'string' ? token : ''} />;
}
