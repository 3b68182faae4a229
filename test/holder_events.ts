/** Resolves at once when `done` holds, else at the first notification after which it does. */
export function once<T extends { subscribe(listener: () => void): () => void }>(holder: T, done: (holder: T) => boolean): Promise<void> {
  if (done(holder)) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = holder.subscribe(() => {
      if (!done(holder)) return;
      unsubscribe();
      resolve();
    });
  });
}
