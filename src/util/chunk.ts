// Code that start-up leaves for later: a chunk of its own, fetched once and kept.

/** The chunk's module, fetched at the first call; one that failed to come is fetched again at the next. */
export function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
