// Base of every state object: a list of listeners and a notify operation.
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private notifications = 0;

  /** Grows with every notify; lets a late subscriber see that it missed one. */
  get notifyCount(): number {
    return this.notifications;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.notifications++;
    for (const listener of [...this.listeners]) listener();
  }
}
