/** Tells the restaurant console that an order was placed or changed, so it redraws that card. */
export interface OrderEvents {
  changed(id: number): void;
  /** Returns the unsubscribe. */
  subscribe(listener: (id: number) => void): () => void;
}

export function createOrderEvents(): OrderEvents {
  const listeners = new Set<(id: number) => void>();
  return {
    changed(id) {
      for (const listener of [...listeners]) {
        // A broken listener (a closed stream) must not stop the order's reply or the others.
        try {
          listener(id);
        } catch (err) {
          console.error(err);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
