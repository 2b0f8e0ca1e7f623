// Scripts and plugins that load on first use. Every caller shares the one load while
// it runs and its result once it is in; a load that failed (a script asked for while
// the connection dropped) is forgotten, so that the next call tries again instead of
// answering the same failure until the app is reloaded.

/** A loader that runs `load` once for all callers, and again after a failure. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      // A loader that throws before it has a promise fails as one that rejects.
      const attempt = (async () => load())();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}
