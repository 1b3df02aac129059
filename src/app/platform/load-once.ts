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

/**
 * How each method of T waits for the implementation: `true` for one that
 * returns a promise (it loads the code and then runs), `'if-loaded'` for one
 * that returns nothing (it runs only once the code is there: before that
 * there is nothing for it to act on, such as a recorder to release).
 * Listing every method keeps the list whole.
 */
export type DeferredMethods<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown>
    ? true
    : T[K] extends (...args: never[]) => void
      ? 'if-loaded'
      : never;
};

/**
 * A platform implementation whose code loads at the first call of one of its
 * methods. Those return promises, so callers wait for them as they already
 * do; a failed load rejects that call, and the next call loads again.
 */
export function deferred<T extends object>(load: () => Promise<T>, methods: DeferredMethods<T>): T {
  type Calls = Record<string, (...args: unknown[]) => unknown>;
  let loaded: Calls | undefined;
  const implementation = loadOnce(() =>
    load().then((value) => {
      loaded = value as unknown as Calls;
      return loaded;
    }),
  );
  const calls: Calls = {};
  for (const [name, how] of Object.entries(methods)) {
    calls[name] =
      how === 'if-loaded'
        ? (...args) => void loaded?.[name](...args)
        : (...args) => implementation().then((value) => value[name](...args));
  }
  return calls as unknown as T;
}
