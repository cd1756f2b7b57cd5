// A small observable base: the update client, the wallet controller and the screens'
// state objects announce changes through it, and views re-read what they show.

export type Listener = () => void;

/**
 * Holds listeners and tells them of every change.
 *
 * - `revision` grows by one with each notification, so a React hook can use it as the
 *   snapshot of `useSyncExternalStore` with `addListener` as the subscription.
 * - A notification calls the listeners registered when it began, in the order they were
 *   added. One removed meanwhile is skipped; one added meanwhile hears the next one.
 * - Adding the same function twice registers it once.
 * - A listener that throws does not stop the others; its failure is re-thrown from a
 *   microtask so that it reaches the platform's error handler instead of the notifier.
 * - After `dispose`, notifications do nothing and `addListener` is a no-op: screens may
 *   still subscribe while the tree that owns the notifier is being torn down.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;
  private _disposed = false;

  get revision(): number {
    return this._revision;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Registers the listener and returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Releases every listener; later notifications do nothing. Safe to call more than once. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) {
      // Removed by an earlier listener of this round, or the notifier was disposed.
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (failure) {
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }
}
