// Code that loads when it is first needed (on the web a script of its own, on the phone a
// module whose body runs on first use): one load for every caller, and a load that failed,
// such as a script fetched without a network, is tried again by the next caller.

/** A function that starts `load` on its first call and answers every call with its result. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
}
