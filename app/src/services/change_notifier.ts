/** Keeps a list of listeners and tells them all, synchronously, when it notifies. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  /** Grows at every notification; lets views tell that something changed. */
  version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
