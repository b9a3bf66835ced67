// Whether the service answered the app's latest request. A reply of any kind (an empty one or a
// refusal with an error status too) says it is reachable; a transport error, a time-out or a
// 502–504 (no answer from the service behind a gateway) says it is not. The network notice
// shows while it is not, and screens that draw what they drew last read it.

export interface ServiceReach {
  readonly reachable: boolean;
  /** Records the outcome of one exchange; listeners hear only changes. */
  set(reachable: boolean): void;
  /** Calls `listener` at every change; returns the unsubscribe. */
  onChange(listener: (reachable: boolean) => void): () => void;
}

export function createServiceReach(): ServiceReach {
  let reachable = true;
  const listeners = new Set<(reachable: boolean) => void>();
  return {
    get reachable() {
      return reachable;
    },
    set(next) {
      if (next === reachable) return;
      reachable = next;
      for (const listener of [...listeners]) listener(next);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one reach state, set by the installed service client. */
export const serviceReach: ServiceReach = createServiceReach();
