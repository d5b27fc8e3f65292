// The application-wide event channel. Delivery is asynchronous: listeners run after the
// firing code has returned. Events fired while nobody listens are lost.

export class TokenExpiredEvent {}

type EventType<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

class EventBus {
  private readonly listeners = new Map<EventType<unknown>, Set<(event: unknown) => void>>();

  fire(event: object): void {
    const type = event.constructor as EventType<unknown>;
    const set = this.listeners.get(type);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      // A listener cancelled after the fire but before delivery gets nothing.
      for (const listener of targets) if (set.has(listener)) listener(event);
    });
  }

  on<T>(type: EventType<T>): { listen(listener: (event: T) => void): Subscription } {
    return {
      listen: (listener) => {
        const wrapped = listener as (event: unknown) => void;
        let set = this.listeners.get(type);
        if (!set) {
          set = new Set();
          this.listeners.set(type, set);
        }
        set.add(wrapped);
        return { cancel: () => set.delete(wrapped) };
      },
    };
  }
}

export const eventBus = new EventBus();
