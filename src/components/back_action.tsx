import { Appbar } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';

/**
 * The title bar's back control. Paper's own BackAction draws its arrow outside the app's icon
 * settings, so the web preview would announce an unnamed picture inside the button.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  const { error } = useL10n();
  return <Appbar.Action icon="arrow-left" accessibilityLabel={error.back} onPress={onPress} />;
}
