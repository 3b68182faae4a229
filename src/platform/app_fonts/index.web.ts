import { useEffect, useState } from 'react';

import type { UseAppFonts } from './types';

const sample = (family: string) => `16px "${family}"`;

// Every face the page declares is one the app draws with: they load as soon as this script
// runs, from the preloaded files, and are usually ready by the first render.
document.fonts.forEach((face) => {
  face.load().catch(() => undefined);
});

/**
 * The page declares the faces as compact WOFF2 files and preloads them (public/index.html), so
 * they are on their way before this script runs; the TrueType files are never fetched. Text
 * waits until the browser has the faces, as it waits for the files on Android.
 */
export const useAppFonts: UseAppFonts = (fonts) => {
  const families = Object.keys(fonts).join('\n');
  const [ready, setReady] = useState<string | null>(() =>
    families.split('\n').every((family) => document.fonts.check(sample(family))) ? families : null,
  );
  useEffect(() => {
    if (ready === families) return;
    let shown = true;
    const settle = () => {
      if (shown) setReady(families);
    };
    Promise.all(families.split('\n').map((family) => document.fonts.load(sample(family)))).then(settle, settle);
    return () => {
      shown = false;
    };
  }, [families, ready]);
  return ready === families;
};
