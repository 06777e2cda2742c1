// Values made on first demand and shared after. A failed attempt keeps nothing, so the
// next demand tries again (a chunk that failed to load offline may load later).

/** `create`'s value, made at the first call and returned by every later one. */
export function lazy<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: create() };
    return made.value;
  };
}

/** The same for a value made asynchronously: calls made meanwhile share the one attempt. */
export class LazyPromise<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly create: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.pending) {
      const attempt = this.create();
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = undefined;
      });
    }
    return this.pending;
  }

  /** Forgets the value, so that the next call makes it again. */
  reset(): void {
    this.pending = undefined;
  }
}
