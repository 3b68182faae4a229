import { useFonts } from 'expo-font';

import type { UseAppFonts } from './types';

/** Android loads the TrueType files the app carries. */
export const useAppFonts: UseAppFonts = (fonts) => {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
};
