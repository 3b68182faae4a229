import { Image } from 'react-native';

import APP_LOGO from '../../assets/images/app_logo.png';

/**
 * The app's mark, the same picture wherever it is shown. With a label it is announced as an
 * image; without one it is decoration and screen readers skip it.
 */
export function AppLogo({ size, label }: { size: number; label?: string }) {
  return (
    <Image
      source={APP_LOGO}
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityElementsHidden={label === undefined}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
      style={{ width: size, height: size }}
      resizeMode="contain"
      testID="app-logo"
    />
  );
}
