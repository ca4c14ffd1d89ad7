export type StreamListener<T> = (value: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. Each value reaches the listeners subscribed when it was
 * added, asynchronously (after the step that added it) and in the order values were added; a late
 * listener gets no past values.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();

  listen(listener: StreamListener<T>): StreamSubscription {
    // A wrapper per subscription, so the same function may listen twice and cancel once.
    const entry: StreamListener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  add(value: T): void {
    const listeners = [...this._listeners];
    if (listeners.length === 0) return;
    queueMicrotask(() => {
      for (const listener of listeners) {
        // A listener cancelled before delivery no longer hears; one that throws spoils nothing for the rest.
        if (!this._listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}
