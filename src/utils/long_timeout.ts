/** The longest delay a JavaScript timer takes; longer ones fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A one-shot timer for any delay: delays beyond the timer limit are chained. Returns the cancel. */
export function setLongTimeout(action: () => void, delayMs: number): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const arm = (remaining: number) => {
    const step = Math.min(remaining, MAX_TIMER_DELAY_MS);
    handle = setTimeout(() => {
      if (remaining > step) arm(remaining - step);
      else action();
    }, step);
  };
  arm(Math.max(0, delayMs));
  return () => {
    if (handle !== undefined) clearTimeout(handle);
  };
}
