/**
 * A screen's first load, sent by whoever opens the screen before it is drawn (or before its code
 * is in), so its requests don't wait for that. It is the screen's own only once: the first mount
 * takes it, and a later mount of the same screen sends a load of its own rather than show a reply
 * that may have ended long before. Until it is taken, a failure is nobody's.
 */
export class FirstLoad<T> {
  private pending: Promise<T> | undefined;

  constructor(load: Promise<T>) {
    load.catch(() => undefined);
    this.pending = load;
  }

  /** The load the first time it is asked for; undefined after that. */
  take(): Promise<T> | undefined {
    const load = this.pending;
    this.pending = undefined;
    return load;
  }
}
