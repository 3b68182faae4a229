import Svg, { Circle, Path } from 'react-native-svg';

import { useBrandColors } from '@/theme';

/**
 * The app's mark, drawn rather than shipped as a picture: a violet disc holding two soft leaves
 * that lean together, for care and growth. Decorative, so screen readers skip it.
 */
export function AppLogo({ size = 70 }: { size?: number }) {
  const { violet, success } = useBrandColors();
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="app-logo">
      <Circle cx={50} cy={50} r={48} fill={violet.base} />
      <Circle cx={50} cy={50} r={40} fill={violet.tint1} opacity={0.35} />
      <Path d="M50 78 C30 66 24 46 34 28 C46 38 52 56 50 78 Z" fill={violet.tint6} />
      <Path d="M50 78 C70 66 76 46 66 28 C54 38 48 56 50 78 Z" fill={success.tint1} />
      <Path d="M50 78 L50 50" stroke={violet.base} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}
