/**
 * Code that start-up doesn't need, loaded at its first use and kept: every
 * later call gets the same value. A failed load is tried again at the next
 * call, so one dropped request doesn't disable the feature for the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading) return loading;
    const current = load();
    loading = current;
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}
