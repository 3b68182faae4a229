import { useCallback, useRef } from 'react';

import { useAppRouter } from '@/router';

/**
 * A push that a repeated tap cannot double: while the screen it opened is still there, further
 * pushes from the same caller are ignored. Resolves with the pushed screen's result, or
 * undefined for an ignored tap.
 */
export function usePushOnce(): (location: string, extra?: unknown) => Promise<unknown> {
  const router = useAppRouter();
  const open = useRef(false);
  return useCallback(
    async (location: string, extra?: unknown) => {
      if (open.current) return undefined;
      open.current = true;
      try {
        return await router.push(location, extra);
      } finally {
        open.current = false;
      }
    },
    [router],
  );
}
