// Code the first screen does not need arrives on first use, or when the app is idle.

/** A module loaded once on first use; a failed load (offline) is tried again next time. */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) {
      p = load();
      p.catch(() => (p = null));
    }
    return p;
  };
}
