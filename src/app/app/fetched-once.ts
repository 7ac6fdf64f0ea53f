/**
 * Code kept out of the first download, fetched on first use: every caller shares the one
 * fetch, and a failed one (no connection, say) is tried again by the next call.
 */
export function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let fetched: Promise<T> | undefined;
  return () => {
    fetched ??= fetch().catch((failure: unknown) => {
      fetched = undefined;
      throw failure;
    });
    return fetched;
  };
}
